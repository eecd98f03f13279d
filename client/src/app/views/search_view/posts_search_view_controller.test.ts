/*
 * Tests the search controllers without rendering, once for each search kind. Fake timers let a
 * test stop one millisecond short of the typing pause, while `settle` lets answered requests run
 * to their end. Tests compare the full list of statuses passed through, written as short strings,
 * along with the requests sent and the terms stored. Many cases hold an answer back and release it
 * late, to prove that an outdated one changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  resultsPage,
  searchKinds,
  searchKit,
  startSearch,
  type SearchKind,
} from './search_view_test_kit';
import { type BackendAnswer } from '../../screen_test_kit';

beforeEach(() => {
  // Only the debounce timers are driven by hand; the requests' own waits run as they would.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Lets every request that has its answer finish, and what follows from it. */
async function settle(): Promise<void> {
  // Moving the clock by 0 ms fires timers that are already due without using up any typing pause.
  // `setImmediate` is not among the faked functions, so it yields a real turn of the event loop.
  // Five rounds are a fixed bound: a longer chain of asynchronous steps would need more.
  for (let turn = 0; turn < 5; turn += 1) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Settling adds no time to the fake clock, so successive pauses add up exactly.
 */
async function pause(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe.each(searchKinds)('$name controller', (kind: SearchKind) => {
  // With a cursor the request ends in its `next` part: Grok and n2 give `?keyword=Grok&next=n2`.
  // The keyword is escaped here, the cursor is not.
  const search = (keyword: string, next?: string) =>
    `GET ${kind.path}?keyword=${encodeURIComponent(keyword)}${next ? `&next=${next}` : ''}`;
  const [p1, p2] = [kind.post('p1'), kind.post('p2')];

  // The stored value has to be written before the start, since the controller reads its
  // suggestions then. Leaving the argument out means nothing is stored, which is a different case
  // from the stored text `[]`.
  async function started(stored?: string) {
    const kit = await searchKit();
    if (stored !== undefined) kit.store(kind.termsKey, stored);
    const screen = await startSearch(kind, kit);
    await settle();
    return { kit, ...screen };
  }

  it.each<[string, string | undefined, string]>([
    ['nothing stored: the configured defaults', undefined, 'latent [OpenAI, Grok]'],
    ['stored terms, which replace the defaults', '["gemini","Grok"]', 'latent [gemini, Grok]'],
    ['an empty stored list', '[]', 'latent []'],
    ['an unreadable stored value: the defaults', '{"terms":1}', 'latent [OpenAI, Grok]'],
  ])('offers at first, with %s', async (_, stored, shown) => {
    const { kit, summaries } = await started(stored);
    expect(summaries()).toEqual([shown]);
    // Offering suggestions needs no request, whatever was stored.
    expect(kit.requests).toEqual([]);
    expect(kit.logged()).toContainEqual([
      'screen_view',
      { screen_class: kind.name, screen_name: kind.name },
    ]);
  });

  it('opened with a keyword, searches it at once instead of offering the terms', async () => {
    const kit = await searchKit();
    // Queued before the start, because the search goes out without waiting for a typing pause.
    kit.answer(resultsPage([p1], null));
    const { controller, summaries } = await startSearch(kind, kit, 'gemini');
    await settle();
    expect(controller.searchTextController.text).toBe('gemini');
    expect(kit.requests).toEqual([search('gemini')]);
    // No latent status comes first, so the suggestions do not flash up before the results.
    expect(summaries()).toEqual(['undetermined', 'determined [p1] next=-']);
  });

  it(`searches only once the typing has paused for ${kind.typingDebounceMs} ms, with the last text`, async () => {
    const { kit, controller, summaries } = await started();
    kit.router.announcements.attachHost();
    kit.answer(resultsPage([p1, p2], 'n2'));

    controller.onSearchFieldChanged('g');
    // With a pause of 500 ms, "g" waits 499 ms, then "ge" starts the count again and waits another
    // 499. After 998 ms nothing has been sent; the single millisecond further on completes 500
    // since the last change.
    await pause(kind.typingDebounceMs - 1);
    controller.onSearchFieldChanged('ge');
    await pause(kind.typingDebounceMs - 1);
    expect(kit.requests).toEqual([]);
    // The field shows every letter at once; only the search waits.
    expect(controller.searchTextController.text).toBe('ge');

    await pause(1);
    expect(kit.requests).toEqual([search('ge')]);
    expect(summaries()).toEqual([
      'latent [OpenAI, Grok]',
      'undetermined',
      'determined [p1, p2] next=n2',
    ]);
    // A reader of the screen hears how many were found, and that more may follow.
    expect(kit.router.announcements.getSnapshot()?.texts).toEqual(['2 or more results']);
  });

  // Registered just for kinds with a longer pause, such as the 500 ms of one-line posts. A kind
  // that waits 300 ms or less would rightly search here.
  if (kind.typingDebounceMs > 300) {
    it('does not search on a 300 ms pause', async () => {
      const { kit, controller } = await started();
      controller.onSearchFieldChanged('g');
      await pause(300);
      expect(kit.requests).toEqual([]);
    });
  }

  it('sends nothing for a text typed and deleted within the pause, and offers the terms again', async () => {
    const { kit, controller, summaries } = await started();
    controller.onSearchFieldChanged('g');
    controller.onSearchFieldChanged('');
    await pause(kind.typingDebounceMs);

    expect(kit.requests).toEqual([]);
    // The first entry is the opening of the screen, the second comes from the emptied field. No
    // undetermined status lies between them, so the search for "g" never began.
    expect(summaries()).toEqual(['latent [OpenAI, Grok]', 'latent [OpenAI, Grok]']);
  });

  it('drops the answer for the first letter when it arrives after the second was typed', async () => {
    const { kit, controller, summaries } = await started();
    const first = kit.answerLater(resultsPage([p1]));
    const second = kit.answerLater(resultsPage([p2]));

    controller.onSearchFieldChanged('g');
    await pause(kind.typingDebounceMs);
    controller.onSearchFieldChanged('ge');
    await pause(kind.typingDebounceMs);
    // Both requests are now under way, and the held answers belong to them in the order they were
    // queued.
    expect(kit.requests).toEqual([search('g'), search('ge')]);

    first();
    await settle();
    // One undetermined status per search, and none for p1: its answer was dropped although it
    // arrived first.
    expect(summaries()).toEqual(['latent [OpenAI, Grok]', 'undetermined', 'undetermined']);

    second();
    await settle();
    expect(summaries()).toEqual([
      'latent [OpenAI, Grok]',
      'undetermined',
      'undetermined',
      'determined [p2] next=-',
    ]);
  });

  it("drops the first letter's answer arriving after the second letter, before its pause ended", async () => {
    const { kit, controller, summaries } = await started();
    const first = kit.answerLater(resultsPage([p1]));
    kit.answer(resultsPage([p2]));

    controller.onSearchFieldChanged('g');
    await pause(kind.typingDebounceMs);
    controller.onSearchFieldChanged('ge');
    // No request for "ge" has been sent yet, so a check that merely compares with the newest
    // request would let p1 through. The change of text itself has to make the first search
    // outdated.
    first();
    await settle();
    expect(summaries()).toEqual(['latent [OpenAI, Grok]', 'undetermined']);

    await pause(kind.typingDebounceMs);
    expect(kit.requests).toEqual([search('g'), search('ge')]);
    expect(summaries().slice(-1)).toEqual(['determined [p2] next=-']);
  });

  it("pages at the end of the list with the field's text and the cursor, each page once", async () => {
    const { kit, controller, summaries } = await started();
    const p3 = kind.post('p3');
    kit.answer(resultsPage([p1, p2], 'n2'));
    kind.pressSuggestion(controller, 'Grok');
    await settle();

    const next = kit.answerLater(resultsPage([p3], null));
    // One report short of the end and two at it, all while the page is still held back, must lead
    // to one request. The further report after the answer finds a null cursor and asks for
    // nothing.
    controller.scrollController.didScroll(400, 1000);
    controller.scrollController.didScroll(1000, 1000);
    controller.scrollController.didScroll(1000, 1000);
    next();
    await settle();
    controller.scrollController.didScroll(1000, 1000);
    await settle();

    expect(kit.requests).toEqual([search('Grok'), search('Grok', 'n2')]);
    expect(summaries().slice(-1)).toEqual(['determined [p1, p2, p3] next=-']);

    // p3 came with the second page, so this also shows that a post from a later page stores the
    // term that was searched.
    kind.pressItem(controller, p3);
    await settle();
    expect(kit.stored(kind.termsKey)).toBe('["Grok"]');
  });

  it('drops a next page that arrives after a new search began', async () => {
    const { kit, controller, summaries } = await started();
    kit.answer(resultsPage([p1], 'n2'));
    kind.pressSuggestion(controller, 'Grok');
    await settle();
    // Takes the request for the second page, so the p2 answer queued later falls to the new
    // search.
    const late = kit.answerLater(resultsPage([kind.post('old')], null));
    controller.scrollController.didScroll(1000, 1000);
    await settle();

    kit.answer(resultsPage([p2], null));
    kind.pressSuggestion(controller, 'OpenAI');
    await settle();
    late();
    await settle();
    // Had the late page been appended, the list would also hold the post "old".
    expect(summaries().slice(-1)).toEqual(['determined [p2] next=-']);
  });

  it('drops an answer that comes after the field was emptied', async () => {
    const { kit, controller, summaries } = await started();
    const answer = kit.answerLater(resultsPage([p1]));
    controller.onSearchFieldChanged('g');
    await pause(kind.typingDebounceMs);
    // Calls the controller's handler directly, so the 300 ms wait of the screen's clear button
    // plays no part here.
    kind.pressClear(controller);
    await settle();

    answer();
    await settle();
    expect(summaries()).toEqual(['latent [OpenAI, Grok]', 'undetermined', 'latent [OpenAI, Grok]']);
    expect(controller.searchTextController.text).toBe('');
  });

  // The last case answers with status 200, but its one entry is an empty object that cannot be
  // decoded; it must end in the same error as a failed request.
  it.each<[string, BackendAnswer]>([
    ['status 500', 500],
    ['status 400', 400],
    ['no answer', 'unreachable'],
    ['a body that is not a page', { status: 200, body: { data: { page: [{}] } } }],
  ])('shows the error on %s; searching again retries the current text', async (_, failure) => {
    const { kit, controller, summaries } = await started();
    kit.answer(failure, resultsPage([p1]));
    controller.onSearchFieldChanged('ge');
    await pause(kind.typingDebounceMs);
    // Searches the field's current text right away, with no typing pause to wait for.
    await controller._fetchInitialPage();
    await settle();

    // `slice(1)` drops the latent status of the opening.
    expect(summaries().slice(1)).toEqual([
      'undetermined',
      'error',
      'undetermined',
      'determined [p1] next=-',
    ]);
    expect(kit.requests).toEqual([search('ge'), search('ge')]);
  });

  it('searches a suggested term at once, without storing it', async () => {
    const { kit, controller, summaries } = await started();
    kit.answer(resultsPage([p1]));
    kind.pressSuggestion(controller, 'Grok');
    await settle();

    expect(controller.searchTextController.text).toBe('Grok');
    // No time was moved forward beyond what is already due, so the typing pause does not apply to
    // a suggestion.
    expect(kit.requests).toEqual([search('Grok')]);
    expect(summaries().slice(1)).toEqual(['undetermined', 'determined [p1] next=-']);
    expect(kit.stored(kind.termsKey)).toBeNull();
  });

  it('stores the term when a result is opened: newest first, case-different terms both kept', async () => {
    const { kit, controller } = await started();
    // Types, waits out the pause and opens the first result, because the term is stored at the
    // opening and not at the search.
    const openResultFor = async (term: string) => {
      kit.answer(resultsPage([p1]));
      controller.onSearchFieldChanged(term);
      await pause(kind.typingDebounceMs);
      kind.pressItem(controller, p1);
      await settle();
    };

    await openResultFor('Gemini');
    await openResultFor('gemini');
    expect(JSON.parse(kit.stored(kind.termsKey) ?? 'null')).toEqual(['gemini', 'Gemini']);

    // Opening under "Gemini" again moves it to the front, giving Gemini, gemini, without a second
    // copy. "Gemini " with its trailing space then counts as a new term, so terms are compared
    // exactly and kept untrimmed.
    await openResultFor('Gemini');
    await openResultFor('Gemini ');
    expect(JSON.parse(kit.stored(kind.termsKey) ?? 'null')).toEqual([
      'Gemini ',
      'Gemini',
      'gemini',
    ]);
    expect(kit.pushed()).toEqual(Array(4).fill(`${kind.route} p1`));
    // The two kinds keep their terms under separate keys.
    expect(kit.stored(kind.otherTermsKey)).toBeNull();

    // The suggestions change only when they are loaded again.
    kind.pressClear(controller);
    await settle();
    // Clearing the field loads the terms again, so those stored meanwhile now show up in the
    // state.
    expect(controller.state.searchTerms).toEqual(['Gemini ', 'Gemini', 'gemini']);
  });

  it('keeps the newest 20 terms', async () => {
    const terms = Array.from({ length: 20 }, (_, index) => `t${index}`);
    const { kit, controller } = await started(JSON.stringify(terms));
    kind.pressSuggestion(controller, 'new');
    await settle();
    kind.pressItem(controller, p1);
    await settle();

    // Twenty terms were stored already. The new one goes to the front, t0 to t18 follow, and t19
    // falls off the end.
    expect(JSON.parse(kit.stored(kind.termsKey) ?? 'null')).toEqual(['new', ...terms.slice(0, 19)]);
  });

  it('searches nothing once closed, even when the typing paused just before', async () => {
    const { kit, controller } = await started();
    controller.onSearchFieldChanged('g');
    // Closed while the pause for "g" is still running. A timer that outlived the controller would
    // send a request for a screen that is gone.
    controller.close();
    await pause(kind.typingDebounceMs);
    expect(kit.requests).toEqual([]);
  });
});
