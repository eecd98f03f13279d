/** A voice the device can read with. */
export interface SpeechVoice {
  /** Stable across visits: what the reader's choice is kept as. */
  readonly id: string;
  readonly name: string;
  /** A BCP 47 tag, e.g. "en-GB". */
  readonly lang: string;
  readonly isDefault: boolean;
}

export interface SpeechRequest {
  readonly text: string;
  /** 1 is the voice's own pace. */
  readonly rate: number;
  /** The voice to read with; null or an unknown one leaves it to the device. */
  readonly voiceId: string | null;
  /** The language of the text, for the device's choice of voice. */
  readonly lang: string;
}

export interface SpeechCallbacks {
  /** The whole text was read. */
  onEnd(): void;
  /** The device gave up on the text; not called for a text cancelled on purpose. */
  onError(): void;
  /** Reading reached this character of the text (where the device tells it). */
  onBoundary?(charIndex: number): void;
}

/** The device's speech: what it can read with, and reading one text at a time. */
export interface SpeechEngine {
  voices(): readonly SpeechVoice[];
  /** The voices can arrive late, and change when the device installs one. */
  subscribeVoices(listener: () => void): () => void;
  /** Reads the text, in place of anything being read. */
  speak(request: SpeechRequest, callbacks: SpeechCallbacks): void;
  /** Stops reading; the cancelled text reports nothing more. */
  cancel(): void;
}

type Synthesis = Pick<
  SpeechSynthesis,
  'getVoices' | 'speak' | 'cancel' | 'addEventListener' | 'removeEventListener'
>;
type UtteranceType = new (text: string) => SpeechSynthesisUtterance;

/** The browser's speech synthesis. Without one it has no voices, and nothing is offered. */
export class WebSpeechEngine implements SpeechEngine {
  private readonly _synthesis: Synthesis | null;
  private readonly _utterance: UtteranceType | null;
  // The utterance being read; a cancelled one's late events are told apart by it.
  private _current: SpeechSynthesisUtterance | null = null;
  private readonly _voices = new Map<string, SpeechSynthesisVoice>();

  constructor(
    synthesis: Synthesis | null = typeof speechSynthesis === 'object' ? speechSynthesis : null,
    utterance: UtteranceType | null = typeof SpeechSynthesisUtterance === 'function'
      ? SpeechSynthesisUtterance
      : null,
  ) {
    this._synthesis = utterance ? synthesis : null;
    this._utterance = utterance;
  }

  voices(): readonly SpeechVoice[] {
    let found: SpeechSynthesisVoice[] = [];
    try {
      found = this._synthesis?.getVoices() ?? [];
    } catch {
      // A browser that refuses the list offers no voices.
    }
    this._voices.clear();
    return found.map((voice) => {
      this._voices.set(voice.voiceURI, voice);
      return { id: voice.voiceURI, name: voice.name, lang: voice.lang, isDefault: voice.default };
    });
  }

  subscribeVoices(listener: () => void): () => void {
    const synthesis = this._synthesis;
    if (!synthesis) return () => undefined;
    synthesis.addEventListener('voiceschanged', listener);
    return () => synthesis.removeEventListener('voiceschanged', listener);
  }

  speak(request: SpeechRequest, callbacks: SpeechCallbacks): void {
    const synthesis = this._synthesis;
    if (!synthesis || !this._utterance) {
      callbacks.onError();
      return;
    }
    // A cancel only for a text still being read: some browsers lose a text asked for straight
    // after a cancel, and one part following another needs none.
    if (this._current) this.cancel();
    const utterance = new this._utterance(request.text);
    utterance.lang = request.lang;
    utterance.rate = request.rate;
    if (request.voiceId !== null) {
      if (!this._voices.has(request.voiceId)) this.voices();
      const voice = this._voices.get(request.voiceId);
      if (voice) utterance.voice = voice;
    }
    const live = () => this._current === utterance;
    utterance.addEventListener('end', () => {
      if (!live()) return;
      this._current = null;
      callbacks.onEnd();
    });
    utterance.addEventListener('error', () => {
      if (!live()) return;
      this._current = null;
      callbacks.onError();
    });
    utterance.addEventListener('boundary', (event) => {
      const at = (event as Partial<SpeechSynthesisEvent>).charIndex;
      if (live() && typeof at === 'number') callbacks.onBoundary?.(at);
    });
    this._current = utterance;
    synthesis.speak(utterance);
  }

  cancel(): void {
    this._current = null;
    this._synthesis?.cancel();
  }
}
