import { CheckCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { CvIcon } from '../components/cv_icon';
import { useAssistant } from '../registry';
import { CvReadMarks } from './read_marks';
import './caught_up_card.css';

export const caughtUpTitle = "You're all caught up";

/** "3 read today": the shorts read since local midnight, once the server has said. */
export function readTodayText(count: number): string {
  return `${count} ${count === 1 ? 'short' : 'shorts'} read today`;
}

/**
 * The card on the first short that was read on an earlier visit: what follows has been seen.
 * It stands over the top of that page until the reader puts it away.
 */
export function CaughtUpNotice() {
  const marks = useAssistant(CvReadMarks);
  const [count, setCount] = useState<number | null>(null);
  const [shown, setShown] = useState(true);
  useEffect(() => {
    let live = true;
    void marks.readToday('shortPost').then((today) => live && setCount(today));
    return () => {
      live = false;
    };
  }, [marks]);
  if (!shown) return null;
  return (
    <aside className="cv-caught-up" role="status" aria-label={caughtUpTitle}>
      <span className="cv-caught-up__mark" aria-hidden="true">
        <CvIcon glyph={CheckCheck} size={28} />
      </span>
      <span className="cv-caught-up__texts">
        <strong className="cv-caught-up__title">{caughtUpTitle}</strong>
        {count !== null && <span className="cv-caught-up__count">{readTodayText(count)}</span>}
      </span>
      <button
        type="button"
        className="cv-icon-button cv-caught-up__close"
        aria-label="Keep reading"
        onClick={() => setShown(false)}
      >
        ×
      </button>
    </aside>
  );
}
