import { beforeEach, describe, expect, it } from 'vitest';
import { shortPost } from '../components/short_post_item/short_post_item_test_kit';
import {
  CvDeferredListening,
  CvListeningStatus,
  type CvListening,
  type CvListeningFeed,
} from './listening';
import { CvListeningEngine } from './listening_engine';
import { CvReadingPreferences } from './reading_preferences';
import {
  LockScreen,
  MemoryStore,
  ScriptedSpeech,
  scriptedListening,
  voice,
} from './listening_test_kit';

const posts = [1, 2, 3].map((n) =>
  shortPost({ id: `post-${n}`, title: `Title ${n}`, content: `Text ${n} of the short. Its end.` }),
);

/** A pager over the posts; its moves are kept and arrive when the test says so. */
class Pager implements CvListeningFeed {
  onScreen = 0;
  readonly moves: number[] = [];
  constructor(private readonly _posts = posts) {}
  posts = () => this._posts;
  page = () => this.onScreen;
  showPage(page: number) {
    this.moves.push(page);
  }
}

describe('CvListening', () => {
  let speech: ScriptedSpeech;
  let lockScreen: LockScreen;
  let preferences: CvReadingPreferences;
  let listening: CvListening;
  let pager: Pager;

  const make = () =>
    new CvListeningEngine({
      speech,
      media: lockScreen,
      preferences,
      lang: 'en-US',
      appName: 'Brevio',
    });

  beforeEach(() => {
    speech = new ScriptedSpeech();
    lockScreen = new LockScreen();
    preferences = new CvReadingPreferences(new MemoryStore());
    listening = make();
    pager = new Pager();
    listening.attach(pager);
  });

  it('reads from the short on screen, title then text by sentence, moving the pager on, and ends after the last', () => {
    pager.onScreen = 1;
    listening.play();
    expect(speech.texts).toEqual(['Title 2']);
    expect(lockScreen.shown).toEqual({
      item: { title: 'Title 2', artist: 'Brevio', artwork: posts[1]!.image },
      playback: 'playing',
    });
    speech.end();
    speech.end();
    expect(pager.moves).toEqual([]);
    speech.end();
    expect(pager.moves).toEqual([2]);
    expect(speech.texts).toEqual(['Title 2', 'Text 2 of the short.', 'Its end.', 'Title 3']);
    listening.onPageReached(pager, 2);
    speech.end();
    speech.end();
    speech.end();
    expect(listening.snapshot().status).toBe(CvListeningStatus.idle);
    expect(pager.moves).toEqual([2]);
    expect(lockScreen.shown).toBeNull();
  });

  it('pauses at the word it reached and goes on from there, at the pace and voice chosen', () => {
    preferences.update({ listenRate: 1.5, listenVoice: 'en-1' });
    listening.play();
    speech.end();
    speech.boundary(7);
    listening.toggle();
    expect(listening.snapshot().status).toBe(CvListeningStatus.paused);
    expect(speech.speaking).toBe(false);
    expect(lockScreen.shown?.playback).toBe('paused');
    // The lock screen's play goes on where the pause stopped.
    lockScreen.actions!.play();
    expect(speech.said.at(-1)).toEqual({
      text: 'of the short.',
      rate: 1.5,
      voiceId: 'en-1',
      lang: 'en-US',
    });
    // A new pace is heard at once, from the word being read.
    speech.boundary(3);
    preferences.update({ listenRate: 0.8 });
    expect(speech.said.at(-1)).toMatchObject({ text: 'the short.', rate: 0.8 });
  });

  it('moves by next and previous, from the screen and the lock screen alike', () => {
    listening.play();
    lockScreen.actions!.next();
    listening.next();
    expect(pager.moves).toEqual([1, 2]);
    expect(speech.texts.at(-1)).toBe('Title 3');
    listening.previous();
    expect(speech.texts.at(-1)).toBe('Title 2');
    listening.next();
    listening.next();
    expect(listening.snapshot().status).toBe(CvListeningStatus.idle);
  });

  it.each([
    ['the pages its own moves pass', 2, [1, 2], CvListeningStatus.playing],
    ['them only once shown again, moves behind', 3, [1, 2, 3], CvListeningStatus.playing],
    ['a page past its moves: the reader swiped on', 3, [1, 2, 3, 4], CvListeningStatus.idle],
    ['the page it is reading, once more', 0, [0], CvListeningStatus.playing],
    ['a page back: the reader swiped up', 2, [2, 1], CvListeningStatus.idle],
    ['another page while it stays: the reader swiped', 0, [1], CvListeningStatus.idle],
  ])('when the pager reaches %s, ends the reading or not', (_case, nexts, reached, status) => {
    const longer = new Pager([...posts, shortPost({ id: 'post-4' }), shortPost({ id: 'post-5' })]);
    listening.attach(longer);
    listening.play();
    for (let i = 0; i < nexts; i++) listening.next();
    for (const page of reached) listening.onPageReached(longer, page);
    expect(listening.snapshot().status).toBe(status);
  });

  it.each([
    ['its shorts are loaded afresh', () => listening.onFeedReloaded(pager)],
    ['another pager comes on screen', () => void listening.attach(new Pager())],
    ['the reader stops it on the lock screen', () => lockScreen.actions!.stop()],
    ['the voice gives up', () => speech.fail()],
    ['the device loses its voices', () => speech.changeVoices([])],
  ])('ends when %s', (_case, happen) => {
    listening.play();
    happen();
    expect(listening.snapshot().status).toBe(CvListeningStatus.idle);
    expect(speech.speaking).toBe(false);
    expect(lockScreen.shown).toBeNull();
  });

  it('ends when its pager goes, and reads the one below it from then on', () => {
    const below = new Pager([shortPost({ id: 'below', title: 'Below', content: 'Under it.' })]);
    const other = make();
    other.attach(below);
    const detach = other.attach(pager);
    other.play();
    detach();
    expect(other.snapshot().status).toBe(CvListeningStatus.idle);
    other.play();
    expect(speech.texts.at(-1)).toBe('Below');
  });

  it('is offered once the device has voices, with the English ones to choose from', () => {
    speech = new ScriptedSpeech([]);
    listening = make();
    listening.attach(pager);
    listening.play();
    expect(listening.snapshot()).toEqual({ available: false, status: CvListeningStatus.idle });
    expect(speech.said).toEqual([]);

    speech.changeVoices([voice('fr-1', 'fr-FR'), voice('en-2', 'en-GB')]);
    expect(listening.snapshot().available).toBe(true);
    expect(listening.voices().map((v) => v.id)).toEqual(['en-2']);
    speech.changeVoices([voice('fr-1', 'fr-FR')]);
    expect(listening.voices().map((v) => v.id)).toEqual(['fr-1']);
  });
});

describe('CvDeferredListening', () => {
  /** Deferred reading over a scripted engine whose code arrives when the test says. */
  function deferred() {
    const { listening: engine, speech } = scriptedListening();
    let start = (): void => undefined;
    let arrive = (): void => undefined;
    const listening = new CvDeferredListening(
      () => new Promise<CvListening>((resolve) => (arrive = () => resolve(engine))),
      (work) => (start = work),
    );
    const arrived = async () => {
      start();
      arrive();
      await Promise.resolve();
      await Promise.resolve();
    };
    return { listening, speech, arrived };
  }

  it('offers nothing before its code comes, then reads the pager attached meanwhile', async () => {
    const { listening, speech, arrived } = deferred();
    const pager = new Pager();
    const gone = new Pager();
    let heard = 0;
    listening.subscribe(() => void heard++);
    listening.attach(pager);
    listening.attach(gone)();
    listening.toggle();
    expect([listening.snapshot().available, listening.voices(), speech.said]).toEqual([
      false,
      [],
      [],
    ]);

    await arrived();
    expect(heard).toBeGreaterThan(0);
    expect(listening.snapshot()).toEqual({ available: true, status: CvListeningStatus.idle });
    listening.toggle();
    expect(speech.texts).toEqual(['Title 1']);
    expect(listening.snapshot().status).toBe(CvListeningStatus.playing);
  });

  it('stops the reading when the pager attached before its code goes', async () => {
    const { listening, speech, arrived } = deferred();
    const detach = listening.attach(new Pager());
    await arrived();
    listening.play();
    detach();
    expect([listening.snapshot().status, speech.speaking]).toEqual([CvListeningStatus.idle, false]);
  });
});
