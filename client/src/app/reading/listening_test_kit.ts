import type { MediaActions, MediaControls, NowPlaying } from '../../platform/media_session';
import type { PreferencesStore } from '../../platform/preferences_store';
import type {
  SpeechCallbacks,
  SpeechEngine,
  SpeechRequest,
  SpeechVoice,
} from '../../platform/speech_synthesis';
import { CvListeningEngine } from './listening_engine';
import { CvReadingPreferences } from './reading_preferences';

export class MemoryStore implements PreferencesStore {
  private readonly _values = new Map<string, string>();
  get = (key: string) => this._values.get(key) ?? null;
  set = (key: string, value: string) => void this._values.set(key, value);
  remove = (key: string) => void this._values.delete(key);
}

export const voice = (id: string, lang: string): SpeechVoice => ({
  id,
  name: id,
  lang,
  isDefault: false,
});

/** Keeps what it is asked to read; the test ends a text or reports a word boundary. */
export class ScriptedSpeech implements SpeechEngine {
  readonly said: SpeechRequest[] = [];
  private _current: SpeechCallbacks | null = null;
  private readonly _listeners = new Set<() => void>();
  constructor(public voiceList: SpeechVoice[] = [voice('en-1', 'en-US')]) {}
  voices = () => this.voiceList;
  subscribeVoices(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  speak(request: SpeechRequest, callbacks: SpeechCallbacks) {
    this.said.push(request);
    this._current = callbacks;
  }
  cancel() {
    this._current = null;
  }
  get speaking() {
    return this._current !== null;
  }
  end() {
    const current = this._current;
    this._current = null;
    current?.onEnd();
  }
  boundary(charIndex: number) {
    this._current?.onBoundary?.(charIndex);
  }
  fail() {
    this._current?.onError();
  }
  changeVoices(voices: SpeechVoice[]) {
    this.voiceList = voices;
    for (const listener of this._listeners) listener();
  }
  get texts() {
    return this.said.map((request) => request.text);
  }
}

export class LockScreen implements MediaControls {
  shown: { item: NowPlaying; playback: string } | null = null;
  actions: MediaActions | null = null;
  show(item: NowPlaying, playback: string, actions: MediaActions) {
    this.shown = { item, playback };
    this.actions = actions;
  }
  clear() {
    this.shown = null;
    this.actions = null;
  }
}

/** Reading aloud over a scripted voice and a lock screen that keeps what it shows. */
export function scriptedListening(
  speech = new ScriptedSpeech(),
  preferences = new CvReadingPreferences(new MemoryStore()),
) {
  const lockScreen = new LockScreen();
  const listening = new CvListeningEngine({
    speech,
    media: lockScreen,
    preferences,
    lang: 'en-US',
    appName: 'Brevio',
  });
  return { listening, speech, lockScreen, preferences };
}
