import { WebPreferencesStore, type PreferencesStore } from '../../platform/preferences_store';

/** The four steps of the reading text; `standard` is the size the app has always had. */
export enum CvTextSize {
  small = 'small',
  standard = 'standard',
  large = 'large',
  largest = 'largest',
}

export const cvTextSizes: readonly CvTextSize[] = [
  CvTextSize.small,
  CvTextSize.standard,
  CvTextSize.large,
  CvTextSize.largest,
];

/** How much each step enlarges the reading text. */
export const textSizeScale: Readonly<Record<CvTextSize, number>> = {
  [CvTextSize.small]: 0.9,
  [CvTextSize.standard]: 1,
  [CvTextSize.large]: 1.15,
  [CvTextSize.largest]: 1.3,
};

/** The paces the shorts can be read aloud at; 1 is the voice's own. */
export const cvListenRates: readonly number[] = [0.8, 1, 1.25, 1.5];

/** What the reader chose in the settings' Reading group. */
export interface CvReadingSettings {
  readonly textSize: CvTextSize;
  /** Shorts read are marked and the marks sent to the account. */
  readonly readMarks: boolean;
  /** Sharing a short offers a picture of it beside the text. */
  readonly sharePictures: boolean;
  /** The lists and posts last loaded stay readable without a network. */
  readonly keepOffline: boolean;
  /** The pace of reading aloud, one of `cvListenRates`. */
  readonly listenRate: number;
  /** The voice that reads aloud (the device's id for it); null leaves it to the device. */
  readonly listenVoice: string | null;
}

export const defaultReadingSettings: CvReadingSettings = Object.freeze({
  textSize: CvTextSize.standard,
  readMarks: true,
  sharePictures: true,
  keepOffline: true,
  listenRate: 1,
  listenVoice: null,
});

/** Kept apart from the app's cache keys: a reader's choices stay through log-out. */
export const readingSettingsKey = 'Corvane#ReadingSettings';

/** Each stored field on its own: an unknown or damaged one falls back to its default. */
export function decodeReadingSettings(text: string | null): CvReadingSettings {
  let stored: Record<string, unknown> = {};
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    if (typeof value === 'object' && value !== null) stored = value as Record<string, unknown>;
  } catch {
    // Damaged: every field takes its default.
  }
  const flag = (name: 'readMarks' | 'sharePictures' | 'keepOffline'): boolean =>
    typeof stored[name] === 'boolean' ? stored[name] : defaultReadingSettings[name];
  return {
    textSize: cvTextSizes.includes(stored.textSize as CvTextSize)
      ? (stored.textSize as CvTextSize)
      : defaultReadingSettings.textSize,
    readMarks: flag('readMarks'),
    sharePictures: flag('sharePictures'),
    keepOffline: flag('keepOffline'),
    listenRate: cvListenRates.includes(stored.listenRate as number)
      ? (stored.listenRate as number)
      : defaultReadingSettings.listenRate,
    listenVoice:
      typeof stored.listenVoice === 'string' && stored.listenVoice !== ''
        ? stored.listenVoice
        : defaultReadingSettings.listenVoice,
  };
}

/**
 * The reader's choices for reading, on the device. Screens subscribe and redraw when one
 * changes; the value is one record, replaced on every change, so it serves
 * `useSyncExternalStore` as it is.
 */
export class CvReadingPreferences {
  private _settings: CvReadingSettings;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _store: PreferencesStore = new WebPreferencesStore()) {
    this._settings = decodeReadingSettings(this._read());
  }

  readonly settings = (): CvReadingSettings => this._settings;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** How much the reading text is enlarged at the chosen step. */
  textScale(): number {
    return textSizeScale[this._settings.textSize];
  }

  update(change: Partial<CvReadingSettings>): void {
    const next: CvReadingSettings = { ...this._settings, ...change };
    const keys = Object.keys(next) as (keyof CvReadingSettings)[];
    if (keys.every((key) => next[key] === this._settings[key])) return;
    this._settings = Object.freeze(next);
    try {
      this._store.set(readingSettingsKey, JSON.stringify(next));
    } catch {
      // Storage refused: the choice holds until the app is closed.
    }
    for (const listener of [...this._listeners]) listener();
  }

  private _read(): string | null {
    try {
      return this._store.get(readingSettingsKey);
    } catch {
      return null;
    }
  }
}
