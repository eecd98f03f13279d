import type { Page } from 'playwright-core';

/** One text the page asked the device to read. */
export interface Spoken {
  readonly text: string;
  readonly rate: number;
  readonly voice: string | null;
}

declare global {
  interface Window {
    __recordedSpeech?: {
      readonly spoken: Spoken[];
      /** The text being read ends, as a voice reports when it has read it all. */
      finish(): void;
      /** A voice arrives late, as the browser reports when its list changes. */
      addVoice(): void;
      /** Whether a text is being read: false once the reading was stopped. */
      readonly speaking: boolean;
    };
    __recordedMedia?: {
      /** Sends the action as a lock screen or headset does. */
      press(action: string): void;
      /** A media element of the page plays: the browser counts the page as playing. */
      readonly playing: boolean;
    };
  }
}

/**
 * Puts a recording speech device in place of the browser's before the app starts: it has the
 * given number of voices, keeps every text it is asked to read, and says a text has ended only
 * when the test says so. The lock screen's actions are kept too, for the test to press.
 */
export async function installRecordingSpeech(page: Page, voices: number): Promise<void> {
  await page.addInitScript((voiceCount: number) => {
    const voiceList: object[] = [];
    const addVoice = () => {
      const n = voiceList.length + 1;
      voiceList.push({
        voiceURI: `recording-voice-${n}`,
        name: `Recording voice ${n}`,
        lang: 'en-US',
        default: n === 1,
        localService: true,
      });
    };
    for (let i = 0; i < voiceCount; i++) addVoice();

    class RecordingUtterance extends EventTarget {
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      voice: { name: string } | null = null;
      constructor(readonly text: string) {
        super();
      }
    }
    const synthesisEvents = new EventTarget();
    const spoken: { text: string; rate: number; voice: string | null }[] = [];
    let current: RecordingUtterance | null = null;
    const record = {
      spoken,
      get speaking() {
        return current !== null;
      },
      finish() {
        const utterance = current;
        current = null;
        utterance?.dispatchEvent(new Event('end'));
      },
      addVoice() {
        addVoice();
        synthesisEvents.dispatchEvent(new Event('voiceschanged'));
      },
    };
    const synthesis = {
      getVoices: () => [...voiceList],
      speak(utterance: RecordingUtterance) {
        spoken.push({
          text: utterance.text,
          rate: utterance.rate,
          voice: utterance.voice?.name ?? null,
        });
        current = utterance;
      },
      cancel() {
        const utterance = current;
        current = null;
        // As a browser does: a text cut off reports an error of its own.
        utterance?.dispatchEvent(new Event('error'));
      },
      pause() {},
      resume() {},
      get speaking() {
        return current !== null;
      },
      pending: false,
      paused: false,
      addEventListener: synthesisEvents.addEventListener.bind(synthesisEvents),
      removeEventListener: synthesisEvents.removeEventListener.bind(synthesisEvents),
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: RecordingUtterance,
      configurable: true,
    });
    window.__recordedSpeech = record;

    const handlers = new Map<string, ((details: object) => void) | null>();
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers.set(action, handler as ((details: object) => void) | null);
      setActionHandler(action, handler);
    };
    const playingElements = new Set<HTMLMediaElement>();
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      return play.call(this).then(() => void playingElements.add(this));
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      playingElements.delete(this);
      pause.call(this);
    };
    window.__recordedMedia = {
      press(action: string) {
        handlers.get(action)?.({ action });
      },
      get playing() {
        return playingElements.size > 0;
      },
    };
  }, voices);
}

/** What the page asked the device to read, in order. */
export const spokenTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window.__recordedSpeech?.spoken ?? []).map((spoken) => spoken.text));

export const spokenWith = (page: Page): Promise<Spoken[]> =>
  page.evaluate(() => [...(window.__recordedSpeech?.spoken ?? [])]);

export const finishSpeaking = (page: Page): Promise<void> =>
  page.evaluate(() => window.__recordedSpeech?.finish());

export const pressMediaAction = (page: Page, action: string): Promise<void> =>
  page.evaluate((name) => window.__recordedMedia?.press(name), action);

export const stillSpeaking = (page: Page): Promise<boolean> =>
  page.evaluate(() => window.__recordedSpeech?.speaking ?? false);

/** The title the lock screen shows as playing, whether it plays, and the page plays media. */
export const lockScreen = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    playback: navigator.mediaSession.playbackState,
    held: window.__recordedMedia?.playing ?? false,
  }));
