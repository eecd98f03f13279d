/*
 * Draws the group of reading choices and writes each change straight to the shared reading
 * preferences. The rows keep no copy of a value: a change goes through `update` to the
 * preferences, whose subscription renders the group again with the new settings. Choices with
 * several steps share one radio group component, on and off choices share one switch component,
 * and the listening rows appear only while the listening snapshot says it is available. The muted
 * words row changes nothing itself but calls back to its owner.
 */
import {
  ALargeSmall,
  AudioLines,
  CheckCheck,
  CloudDownload,
  Gauge,
  ImageUp,
  MessageSquareOff,
} from 'lucide-react';
import {
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  CvReadingPreferences,
  CvTextSize,
  cvListenRates,
  cvTextSizes,
  type CvReadingSettings,
} from '../../reading/reading_preferences';
import { useAssistant } from '../../registry';
import { useListening } from '../../reading/listening_controls';
import { CvIcon } from '../../components/cv_icon';
import { cvGlyphs, type CvGlyph } from '../../components/cv_glyphs';

export const readingGroupTitle = 'Reading';
export const textSizeTitle = 'Text size';
/**
 * Keyed by the enum, so a text size added there without a label here fails to compile.
 */
export const textSizeLabels: Readonly<Record<CvTextSize, string>> = {
  [CvTextSize.small]: 'Small',
  [CvTextSize.standard]: 'Default',
  [CvTextSize.large]: 'Large',
  [CvTextSize.largest]: 'Largest',
};
export const sharePicturesTitle = 'Share as picture';
export const sharePicturesSubtitle = 'Offer a picture card of a short beside its text';
export const readMarksTitle = 'Read marks';
export const readMarksSubtitle = 'Mark the shorts and one-liners you have read, with your account';
export const keepOfflineTitle = 'Offline reading';
export const keepOfflineSubtitle =
  'Keep the feeds, posts and bookmarks last loaded readable without a network';
export const listenRateTitle = 'Listening speed';
/**
 * Matched to `cvListenRates` by position, so both lists must keep the same order. The compiler
 * does not compare their lengths: a fifth rate without a fifth label would show as its bare
 * number.
 */
export const listenRateLabels: readonly string[] = ['Slower', 'Default', 'Faster', 'Fastest'];
export const listenVoiceTitle = 'Voice';
export const listenVoiceDefault = "The device's own";
export const muteWordsRowTitle = 'Muted words';
export const muteWordsRowSubtitle = 'Leave out posts about words you would rather not read';

/** The reader's own choices, in a group of their own below the settings rows. */
export function ReadingSettings({
  onOpenMuteWords,
  focusMuteWords = false,
}: {
  readonly onOpenMuteWords: () => void;
  /** Back from the muted words: the row that led there takes the focus again. */
  readonly focusMuteWords?: boolean;
}) {
  const muteWordsRow = useRef<HTMLButtonElement>(null);
  // Runs after the row is in the document, so the ref is filled by then. It depends on
  // `focusMuteWords` alone; otherwise changing a setting, which renders the group again, would
  // pull the focus back to this row.
  useEffect(() => {
    if (!focusMuteWords) return;
    // `nearest` scrolls no further than needed, and not at all when the row is already in view.
    muteWordsRow.current?.scrollIntoView({ block: 'nearest' });
    muteWordsRow.current?.focus();
  }, [focusMuteWords]);
  const preferences = useAssistant(CvReadingPreferences);
  // Both functions are passed without their object, so they must work unbound. `settings` must
  // also return the same object until something changes, because React compares snapshots by
  // identity and would otherwise keep rendering.
  const settings = useSyncExternalStore(preferences.subscribe, preferences.settings);
  const titleId = useId();
  const muteWordsSubtitleId = useId();
  // Carries only the field that changed, for example `{ readMarks: true }`, so a row needs to know
  // nothing about the other settings.
  const update = (change: Partial<CvReadingSettings>) => preferences.update(change);
  return (
    <section className="cv-settings__group" aria-labelledby={titleId}>
      <h3 className="cv-settings__group-title" id={titleId}>
        {readingGroupTitle}
      </h3>
      <StepsRow
        glyph={ALargeSmall}
        title={textSizeTitle}
        dataRow="textSize"
        steps={cvTextSizes}
        value={settings.textSize}
        label={(size) => textSizeLabels[size]}
        mark={() => 'A'}
        marksGrow
        onChange={(textSize) => update({ textSize })}
      />
      <SwitchRow
        glyph={ImageUp}
        title={sharePicturesTitle}
        subtitle={sharePicturesSubtitle}
        on={settings.sharePictures}
        dataRow="sharePictures"
        onChange={(sharePictures) => update({ sharePictures })}
      />
      <SwitchRow
        glyph={CheckCheck}
        title={readMarksTitle}
        subtitle={readMarksSubtitle}
        on={settings.readMarks}
        dataRow="readMarks"
        onChange={(readMarks) => update({ readMarks })}
      />
      <SwitchRow
        glyph={CloudDownload}
        title={keepOfflineTitle}
        subtitle={keepOfflineSubtitle}
        on={settings.keepOffline}
        dataRow="keepOffline"
        onChange={(keepOffline) => update({ keepOffline })}
      />
      <ListeningRows settings={settings} update={update} />
      <button
        type="button"
        className="cv-settings__tile cv-settings__tile--button"
        ref={muteWordsRow}
        data-row="muteWords"
        aria-describedby={muteWordsSubtitleId}
        onClick={onOpenMuteWords}
      >
        <span className="cv-settings__leading">
          <CvIcon glyph={MessageSquareOff} size={24} />
        </span>
        <span className="cv-settings__texts">
          <span className="cv-settings__tile-title">{muteWordsRowTitle}</span>
          <span className="cv-settings__subtitle" id={muteWordsSubtitleId}>
            {muteWordsRowSubtitle}
          </span>
        </span>
        <span className="cv-settings__trailing">
          <CvIcon glyph={cvGlyphs.forward} size={20} />
        </span>
      </button>
    </section>
  );
}

/**
 * A plain `div` for rows that hold controls of their own. The switch rows and the muted words row
 * are buttons themselves, and a button may not contain other controls, so they build their frame
 * separately.
 */
function RowFrame({
  glyph,
  children,
  dataRow,
}: {
  readonly glyph: CvGlyph;
  readonly children: ReactNode;
  readonly dataRow: string;
}) {
  return (
    <div className="cv-settings__tile" data-row={dataRow}>
      <span className="cv-settings__leading">
        <CvIcon glyph={glyph} size={24} />
      </span>
      {children}
    </div>
  );
}

/**
 * Steps are strings or numbers because each one also serves as its React key and is compared with
 * `===`. They must therefore be distinct, and the list must not be empty.
 */
interface StepsRowProps<T extends string | number> {
  readonly glyph: CvGlyph;
  readonly title: string;
  readonly dataRow: string;
  readonly steps: readonly T[];
  readonly value: T;
  readonly label: (step: T) => string;
  /** What stands above the step's label, drawn for the eye only. */
  readonly mark: (step: T) => ReactNode;
  /** Each step's mark is drawn larger than the one before (the text sizes). */
  readonly marksGrow?: boolean;
  readonly onChange: (step: T) => void;
}

/** Steps as one radio group; arrow keys move between them as in any radio group. */
function StepsRow<T extends string | number>({
  glyph,
  title,
  dataRow,
  steps,
  value,
  label,
  mark,
  marksGrow = false,
  onChange,
}: StepsRowProps<T>) {
  const titleId = useId();
  // Sits on the group and receives the key presses that bubble up from its buttons. Only the
  // chosen step has `tabIndex` 0, so Tab enters the group at that step and the arrows do the rest.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    // Any other key gives undefined and leaves before `preventDefault`, so Tab, Enter and Space
    // keep their usual effect.
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (!step) return;
    // Arrow keys would otherwise scroll the page as well.
    event.preventDefault();
    // A value that is not among the steps gives -1 and is counted as position 0: the right arrow
    // then leads to 1, and the left arrow to -1, which the next line brings back to 0.
    const index = Math.max(0, steps.indexOf(value)) + step;
    // Holds the position within the list. With four steps, the right arrow takes 2 to 3, and
    // pressed again gives 4, which becomes 3.
    const at = Math.min(steps.length - 1, Math.max(0, index));
    // At either end this reports the step at that end once more, so `onChange` has to accept a
    // value that is already set.
    onChange(steps[at]!);
    // Taken now because `currentTarget` is cleared once the event has been handled, before the
    // microtask runs.
    const group = event.currentTarget;
    // The button is found by its position rather than by its value. Focusing does not depend on
    // the new `tabIndex` having been rendered, since a button with -1 can still be focused from
    // code.
    queueMicrotask(() => group.querySelector<HTMLElement>(`[data-step-at="${at}"]`)?.focus());
  };
  return (
    <RowFrame glyph={glyph} dataRow={dataRow}>
      <span className="cv-settings__texts">
        <span className="cv-settings__tile-title" id={titleId}>
          {title}
        </span>
        <div
          className="cv-settings__steps"
          role="radiogroup"
          aria-labelledby={titleId}
          onKeyDown={onKeyDown}
        >
          {steps.map((step, index) => (
            <button
              key={step}
              type="button"
              role="radio"
              className="cv-settings__step"
              data-step-at={index}
              aria-checked={step === value}
              tabIndex={step === value ? 0 : -1}
              onClick={() => onChange(step)}
            >
              <span
                className="cv-settings__step-mark"
                aria-hidden="true"
                data-step={marksGrow ? index : undefined}
              >
                {mark(step)}
              </span>
              <span className="cv-settings__step-label">{label(step)}</span>
            </button>
          ))}
        </div>
      </span>
    </RowFrame>
  );
}

/** The rows of the reading aloud, where the device has voices to read with. */
function ListeningRows({
  settings,
  update,
}: {
  readonly settings: CvReadingSettings;
  readonly update: (change: Partial<CvReadingSettings>) => void;
}) {
  const { listening, snapshot } = useListening();
  const voiceId = useId();
  // Stays below the hooks: returning before one of them would change their number between renders
  // when availability changes.
  if (!snapshot.available) return null;
  const voices = listening.voices();
  // The saved voice may be missing from this device's list. The select then shows the default
  // option, while the saved choice stays untouched until the reader picks something. For example,
  // with "b" saved and only "a" and "c" offered, no voice matches.
  const chosen = voices.some((voice) => voice.id === settings.listenVoice)
    ? settings.listenVoice!
    : '';
  return (
    <>
      <StepsRow
        glyph={Gauge}
        title={listenRateTitle}
        dataRow="listenRate"
        steps={cvListenRates}
        value={settings.listenRate}
        label={(rate) => listenRateLabels[cvListenRates.indexOf(rate)] ?? String(rate)}
        mark={(rate) => `${rate}×`}
        onChange={(listenRate) => update({ listenRate })}
      />
      <RowFrame glyph={AudioLines} dataRow="listenVoice">
        <span className="cv-settings__texts">
          <label className="cv-settings__tile-title" htmlFor={voiceId}>
            {listenVoiceTitle}
          </label>
          <select
            id={voiceId}
            className="cv-settings__select"
            value={chosen}
            onChange={(event) => update({ listenVoice: event.target.value || null })}
          >
            <option value="">{listenVoiceDefault}</option>
            {voices.map((voice) => (
              <option key={voice.id} value={voice.id}>
                {`${voice.name} (${voice.lang})`}
              </option>
            ))}
          </select>
        </span>
      </RowFrame>
    </>
  );
}

interface SwitchRowProps {
  readonly glyph: CvGlyph;
  readonly title: string;
  readonly subtitle: string;
  readonly on: boolean;
  readonly dataRow: string;
  /**
   * Receives the state wanted next, not the current one.
   */
  readonly onChange: (on: boolean) => void;
}

/** A row that is one switch, named by its title and described by its subtitle. */
export function SwitchRow({ glyph, title, subtitle, on, dataRow, onChange }: SwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  // The whole row is the button, so a press anywhere on it counts. Naming it by the title alone
  // keeps the subtitle out of the name and leaves it as the description. The switch holds no
  // state: it moves only when the owner passes a new `on`.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={titleId}
      aria-describedby={subtitleId}
      className="cv-settings__tile cv-settings__tile--button"
      data-row={dataRow}
      onClick={() => onChange(!on)}
    >
      <span className="cv-settings__leading">
        <CvIcon glyph={glyph} size={24} />
      </span>
      <span className="cv-settings__texts">
        <span className="cv-settings__tile-title" id={titleId}>
          {title}
        </span>
        <span className="cv-settings__subtitle" id={subtitleId}>
          {subtitle}
        </span>
      </span>
      <span className="cv-settings__switch" data-on={on} aria-hidden="true">
        <span className="cv-settings__switch-thumb" />
      </span>
    </button>
  );
}
