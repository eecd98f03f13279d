/*
 * Drives MuteWordsViewController through its public methods against a scripted backend and
 * compares the states it emits. The start helper queues the answers, records states before
 * initialise runs, and turns each state into a short string, so one array shows the order of list,
 * adding flag and notice. The cases cover the load, a successful add and removal, the notice for
 * each failed add, the rollback of a failed removal, and a reload after an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emittedStates } from '../core/core_test_kit';
import { MuteWordsViewController, muteWordsTexts } from './mute_words_view_controller';
import { GetMuteWordsDeterminedStatus, MuteWordsViewState } from './mute_words_view_state';
import { backendKit, settle, type BackendAnswer } from '../../screen_test_kit';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const words = (...list: string[]) => ({
  status: 200,
  body: { data: list.map((word) => ({ id: `id-${word}`, word, createdAt: 'x' })) },
});

/**
 * Answers are queued before the controller is made, and the first one serves the load in
 * initialise. The later ones serve whatever the test calls next, in order.
 */
async function start(...answers: BackendAnswer[]) {
  const kit = await backendKit();
  kit.answer(...answers);
  const controller = new MuteWordsViewController(MuteWordsViewState.initial, kit.registry);
  const states = emittedStates(controller);
  await controller.initialise();
  await settle();
  // One state becomes, for example, `AI,crypto adding` or `crypto "That word is muted already."`.
  // An empty list joins to an empty string and is written as "none", which keeps it apart from the
  // error and undetermined kinds.
  const summary = (state: MuteWordsViewState) => {
    const { status } = state;
    const shown =
      status instanceof GetMuteWordsDeterminedStatus
        ? status.words.map((w) => w.word).join(',') || 'none'
        : status.kind;
    return `${shown}${state.adding ? ' adding' : ''}${state.notice ? ` "${state.notice}"` : ''}`;
  };
  // The summaries are computed at the time of the call, so they include states emitted after start
  // has returned.
  return { kit, controller, summaries: () => states.map(summary) };
}

describe('MuteWordsViewController', () => {
  it('loads the words, adds one at the top and removes one', async () => {
    const { kit, controller, summaries } = await start(
      words('crypto'),
      { status: 201, body: { data: { id: 'id-ai', word: 'AI', createdAt: 'x' } } },
      200,
    );
    expect(await controller.add('  AI ')).toBe(true);
    await controller.remove({ id: 'id-crypto', word: 'crypto' });
    expect(kit.requests).toEqual([
      'GET /mute-words',
      'POST /mute-words {"word":"AI"}',
      'DELETE /mute-words/id-crypto',
    ]);
    // A successful add emits three times: the flag goes up, the list changes, the flag goes down.
    // The removal emits twice, once for the shorter list and once to clear the notice, which is
    // why "AI" stands here twice.
    expect(summaries()).toEqual([
      'undetermined',
      'crypto',
      'crypto adding',
      'AI,crypto adding',
      'AI,crypto',
      'AI',
      'AI',
    ]);
  });

  // The last two rows share a text: status 500 has no message of its own, and without an answer
  // there is no status at all, so both fall through to addFailed.
  it.each<[string, BackendAnswer, string]>([
    ['a word muted already', 409, muteWordsTexts.exists],
    ['a word without letters', 400, muteWordsTexts.noLetters],
    ['a full list', 422, muteWordsTexts.full],
    ['a failure', 500, muteWordsTexts.addFailed],
    ['no answer', 'unreachable', muteWordsTexts.addFailed],
  ])('keeps the list and says why on %s', async (_case, failure, notice) => {
    const { controller, summaries } = await start(words('crypto'), failure);
    expect(await controller.add('crypto')).toBe(false);
    // The exact string also proves that the adding flag was lowered again, since " adding" would
    // otherwise stand before the notice.
    expect(summaries().at(-1)).toBe(`crypto "${notice}"`);
  });

  it('puts a word back that could not be unmuted', async () => {
    const { controller, summaries } = await start(words('crypto'), 500);
    await controller.remove({ id: 'id-crypto', word: 'crypto' });
    // The word leaves the list before the answer arrives, hence "none", and the 500 then brings
    // back the old status together with the notice.
    expect(summaries().slice(-2)).toEqual(['none', `crypto "${muteWordsTexts.removeFailed}"`]);
  });

  it('shows the error when the list cannot be loaded, and loads again', async () => {
    // The second answer is an empty list, which has to end as "none" and not as an error.
    const { controller, summaries } = await start(500, words());
    await controller.load();
    expect(summaries()).toEqual(['undetermined', 'error', 'undetermined', 'none']);
  });
});
