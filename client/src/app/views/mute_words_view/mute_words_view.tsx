import { X } from 'lucide-react';
import { useId, useRef, useState, type FormEvent } from 'react';
import { CvIcon } from '../../components/cv_icon';
import { cvGlyphs } from '../../components/cv_glyphs';
import { ScaffoldEdgeCaseContent } from '../../components/scaffold_edge_case_content';
import { SpinningCircleProgressIndicator } from '../../components/spinning_circle_progress_indicator';
import { useController, useStateOf } from '../core/controller_scope';
import { CorvaneStatusKind } from '../core/status';
import { CorvaneView } from '../core/view';
import { MuteWordsViewController, muteWordsTexts } from './mute_words_view_controller';
import { GetMuteWordsDeterminedStatus, MuteWordsViewState } from './mute_words_view_state';
import './mute_words_view.css';

/**
 * The account's muted words, as a page of the settings drawer: a field to add one, and the list
 * with a way to unmute each.
 */
export function MuteWordsView({ onBack }: { readonly onBack: () => void }) {
  return (
    <CorvaneView
      createController={(registry) =>
        new MuteWordsViewController(MuteWordsViewState.initial, registry)
      }
    >
      <MuteWordsBody onBack={onBack} />
    </CorvaneView>
  );
}

function MuteWordsBody({ onBack }: { readonly onBack: () => void }) {
  const controller = useController(MuteWordsViewController);
  const { status, adding, notice } = useStateOf(controller);
  const [text, setText] = useState('');
  const titleId = useId();
  const fieldId = useId();
  const noticeId = useId();
  const field = useRef<HTMLInputElement>(null);

  const onSubmit = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    const added = await controller.add(text);
    if (added) setText('');
    // The button goes quiet with the field emptied; the field takes the next word.
    field.current?.focus();
  };

  return (
    <section className="cv-mute-words" aria-labelledby={titleId}>
      <header className="cv-app-bar cv-mute-words__app-bar">
        <button
          type="button"
          className="cv-icon-button cv-mute-words__back"
          aria-label="Back"
          onClick={onBack}
        >
          <CvIcon glyph={cvGlyphs.back} size={26} />
        </button>
        <h2 className="cv-mute-words__title" id={titleId}>
          {muteWordsTexts.title}
        </h2>
      </header>
      <div className="cv-mute-words__body cv-scroll">
        <p className="cv-mute-words__explanation">{muteWordsTexts.explanation}</p>
        <form className="cv-mute-words__form" onSubmit={(event) => void onSubmit(event)}>
          <label className="cv-mute-words__label" htmlFor={fieldId}>
            {muteWordsTexts.field}
          </label>
          <div className="cv-mute-words__row">
            <input
              ref={field}
              id={fieldId}
              className="cv-mute-words__field"
              type="text"
              value={text}
              maxLength={100}
              autoComplete="off"
              enterKeyHint="done"
              aria-describedby={notice ? noticeId : undefined}
              onChange={(event) => setText(event.target.value)}
            />
            <button
              type="submit"
              className="cv-button cv-button--filled cv-mute-words__add"
              disabled={adding || !text.trim()}
            >
              {muteWordsTexts.add}
            </button>
          </div>
          {notice && (
            <p className="cv-mute-words__notice" id={noticeId} role="status">
              {notice}
            </p>
          )}
        </form>
        {status.kind === CorvaneStatusKind.undetermined && (
          <div className="cv-mute-words__progress">
            <SpinningCircleProgressIndicator />
          </div>
        )}
        {status.kind === CorvaneStatusKind.error && (
          <ScaffoldEdgeCaseContent
            glyph={cvGlyphs.error}
            text={muteWordsTexts.failed}
            onTap={() => void controller.load()}
          />
        )}
        {status instanceof GetMuteWordsDeterminedStatus &&
          (status.words.length === 0 ? (
            <p className="cv-mute-words__empty">{muteWordsTexts.empty}</p>
          ) : (
            <ul className="cv-mute-words__list" aria-label={muteWordsTexts.title}>
              {status.words.map((word) => (
                <li key={word.id} className="cv-mute-words__item">
                  <span className="cv-mute-words__word">{word.word}</span>
                  <button
                    type="button"
                    className="cv-icon-button cv-mute-words__remove"
                    aria-label={`Unmute ${word.word}`}
                    onClick={() => void controller.remove(word)}
                  >
                    <X size={20} strokeWidth={2} aria-hidden="true" focusable="false" />
                  </button>
                </li>
              ))}
            </ul>
          ))}
      </div>
    </section>
  );
}
