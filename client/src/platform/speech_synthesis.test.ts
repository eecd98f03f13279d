/*
 * Runs the speech engine over a fake synthesis that reads nothing aloud but queues each utterance.
 * The engine puts its listeners on the utterance, so the tests fire boundary, error and end by
 * hand, in the order they need, and watch which callbacks answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebSpeechEngine } from './speech_synthesis';

class Utterance extends EventTarget {
  lang = '';
  rate = 1;
  /**
   * Starts as null, so a null later shows that the engine assigned no voice.
   */
  voice: unknown = null;
  constructor(readonly text: string) {
    super();
  }
}

/** The browser's synthesis as far as the engine uses it; it keeps what it was given. */
function synthesis(voices: object[]) {
  const queue: Utterance[] = [];
  return {
    queue,
    getVoices: () => voices,
    speak: (utterance: Utterance) => void queue.push(utterance),
    cancel: vi.fn(),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
}

const engineOver = (given: ReturnType<typeof synthesis>) =>
  new WebSpeechEngine(
    given as unknown as SpeechSynthesis,
    Utterance as unknown as typeof SpeechSynthesisUtterance,
  );

const request = { text: 'Title', rate: 1.25, voiceId: 'v-2', lang: 'en-US' };

describe('WebSpeechEngine', () => {
  it('reads with the chosen voice and tells only the text being read how it ended', () => {
    // Its language differs from the request's en-US: the voice is matched by id alone, and the
    // utterance keeps the language asked for.
    const second = { voiceURI: 'v-2', name: 'Second', lang: 'en-GB', default: false };
    const device = synthesis([
      { voiceURI: 'v-1', name: 'First', lang: 'en-US', default: true },
      second,
    ]);
    const engine = engineOver(device);
    const first = { onEnd: vi.fn(), onError: vi.fn(), onBoundary: vi.fn() };
    const next = { onEnd: vi.fn(), onError: vi.fn() };

    engine.speak(request, first);
    const [cut] = device.queue;
    // Nobody called voices() before: speak loads the list itself when it does not know the id.
    expect(cut).toMatchObject({ text: 'Title', rate: 1.25, lang: 'en-US', voice: second });
    cut!.dispatchEvent(Object.assign(new Event('boundary'), { charIndex: 3 }));
    expect(first.onBoundary).toHaveBeenCalledWith(3);

    engine.speak({ ...request, voiceId: 'gone' }, next);
    expect(device.queue[1]!.voice).toBeNull();
    // The text read before reports its cut-off late, as browsers do: nobody hears of it.
    cut!.dispatchEvent(new Event('error'));
    // Only now does the current utterance end. The error just before came from the replaced one,
    // so it must neither reach a callback nor clear the current one.
    device.queue[1]!.dispatchEvent(new Event('end'));
    expect(first.onError).not.toHaveBeenCalled();
    expect(first.onEnd).not.toHaveBeenCalled();
    expect(next.onError).not.toHaveBeenCalled();
    expect(next.onEnd).toHaveBeenCalledOnce();
  });

  it('has no voices and reads nothing without a synthesis', () => {
    // Explicit nulls are needed, since leaving the arguments out would take the browser's globals
    // where they exist.
    const engine = new WebSpeechEngine(null, null);
    const callbacks = { onEnd: vi.fn(), onError: vi.fn() };
    expect(engine.voices()).toEqual([]);
    engine.speak(request, callbacks);
    expect(callbacks.onError).toHaveBeenCalledOnce();
  });
});
