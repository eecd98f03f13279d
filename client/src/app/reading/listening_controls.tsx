import { Pause, Play, SkipBack, SkipForward, Square } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { CvIcon } from '../components/cv_icon';
import type { CvGlyph } from '../components/cv_glyphs';
import { useAssistant } from '../registry';
import { CvListening, CvListeningStatus, type CvListeningSnapshot } from './listening';
import './listening_controls.css';

export const listenLabel = 'Listen';
export const listeningBarLabel = 'Listening';
export const listeningStatusTexts: Readonly<Record<CvListeningStatus, string>> = {
  [CvListeningStatus.idle]: '',
  [CvListeningStatus.playing]: 'Reading aloud',
  [CvListeningStatus.paused]: 'Paused',
};

// What the control does when pressed, as its tooltip: its name stays the same throughout.
const listenHints: Readonly<Record<CvListeningStatus, string>> = {
  [CvListeningStatus.idle]: 'Read the shorts aloud',
  [CvListeningStatus.playing]: 'Pause',
  [CvListeningStatus.paused]: 'Resume',
};

/** The reading aloud, redrawing the caller when it starts, pauses, ends or loses its voices. */
export function useListening(): { listening: CvListening; snapshot: CvListeningSnapshot } {
  const listening = useAssistant(CvListening);
  const snapshot = useSyncExternalStore(listening.subscribe, listening.snapshot);
  return { listening, snapshot };
}

/**
 * The app bar's play control: pressed while the shorts are read aloud. Not drawn where the
 * device has no voices.
 */
export function ListenButton({ className }: { readonly className: string }) {
  const { listening, snapshot } = useListening();
  if (!snapshot.available) return null;
  const playing = snapshot.status === CvListeningStatus.playing;
  return (
    <button
      type="button"
      className={className}
      aria-label={listenLabel}
      aria-pressed={playing}
      title={listenHints[snapshot.status]}
      data-listening={snapshot.status}
      onClick={() => listening.toggle()}
    >
      <CvIcon glyph={playing ? Pause : Play} size={22} />
    </button>
  );
}

/** While the shorts are read aloud: the way to the short before, the next one, and to stop. */
export function ListeningBar() {
  const { listening, snapshot } = useListening();
  if (snapshot.status === CvListeningStatus.idle) return null;
  return (
    <div className="cv-listening-bar" role="group" aria-label={listeningBarLabel}>
      <span className="cv-listening-bar__status" data-status={snapshot.status}>
        {listeningStatusTexts[snapshot.status]}
      </span>
      <BarButton label="Previous short" glyph={SkipBack} onPress={() => listening.previous()} />
      <BarButton label="Next short" glyph={SkipForward} onPress={() => listening.next()} />
      <BarButton label="Stop listening" glyph={Square} size={18} onPress={() => listening.stop()} />
    </div>
  );
}

/** One pill button of the listening bar: an icon, named for screen readers. */
function BarButton({
  label,
  glyph,
  size = 20,
  onPress,
}: {
  readonly label: string;
  readonly glyph: CvGlyph;
  readonly size?: number;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="cv-icon-button cv-listening-bar__button"
      aria-label={label}
      onClick={onPress}
    >
      <CvIcon glyph={glyph} size={size} />
    </button>
  );
}
