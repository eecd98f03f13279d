/*
 * Checks the behaviour that both single-post controllers inherit, once for each entry of
 * postScreenKinds. The kind supplies the controller, sample posts, events and a summary of each
 * state, so the cases themselves name no concrete post type. They cover loading and retrying, a
 * missing identity, updates from the event bus, and silence after closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emittedStates } from '../core/core_test_kit';
import { postAnswer, postScreenKinds, type PostScreenKind } from './post_view_test_kit';
import { backendKit, settle, type BackendAnswer } from '../../screen_test_kit';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Recording begins before initialise, so the loading status is captured too. Answers are used in
 * order: the first for the load, the next for a retry.
 */
async function start(kind: PostScreenKind, ...answers: BackendAnswer[]) {
  const kit = await backendKit();
  kit.answer(...answers);
  const controller = kind.make('p1', kit.registry);
  const states = emittedStates(controller);
  await controller.initialise();
  await settle();
  return { kit, controller, summaries: () => states.map(kind.summary) };
}

describe.each(postScreenKinds)('$name controller', (kind) => {
  it('loads the post by its id and logs the screen view', async () => {
    const { kit, summaries } = await start(kind, postAnswer(kind.post('p1')));

    expect(kit.requests).toEqual([`GET ${kind.path}p1`]);
    expect(summaries()).toEqual(['undetermined', 'determined p1']);
    // Looks for this one entry among everything logged, so other log entries do not fail the test.
    expect(kit.logged()).toContainEqual([
      'screen_view',
      { screen_class: kind.name, screen_name: kind.name },
    ]);
  });

  // The rows reach the error by different ways. A 404 or 500 is an answer without a post, a
  // malformed body makes the decoder throw, and "unreachable" is no answer at all, which makes the
  // controller look for a kept copy and find none.
  it.each<[string, BackendAnswer]>([
    ['a removed post (404)', 404],
    ['status 500', 500],
    ['no answer', 'unreachable'],
    ['a body that is not a post', { status: 200, body: { data: { id: 'p1' } } }],
    ['a body without the envelope', { status: 200, body: kind.post('p1').toJson() }],
  ])('shows the error on %s; a retry asks again for the same id', async (_, failure) => {
    const { kit, controller, summaries } = await start(kind, failure, postAnswer(kind.post('p1')));
    expect(summaries()).toEqual(['undetermined', 'error']);

    await kind.retry(controller);

    expect(summaries()).toEqual(['undetermined', 'error', 'undetermined', 'determined p1']);
    expect(kit.requests).toEqual([`GET ${kind.path}p1`, `GET ${kind.path}p1`]);
  });

  it('fails at once without a stored identity', async () => {
    const kit = await backendKit({ signedIn: false });
    const controller = kind.make('p1', kit.registry);
    await controller.initialise();
    expect(kind.summary(controller.state)).toBe('error');
    // The empty list shows that the load failed before any request reached the backend.
    expect(kit.requests).toEqual([]);
  });

  it('takes the new value of its own post from either event, and ignores every other', async () => {
    const { kit, summaries } = await start(kind, postAnswer(kind.post('p1')));

    // Two near misses: the right kind with another id, then the right id with the other kind. Both
    // have to leave the shown post alone.
    kit.events.emit(kind.updated(kind.post('p2', { bookmarked: true })));
    kit.events.emit(kind.otherKindUpdated('p1'));
    expect(summaries()).toEqual(['undetermined', 'determined p1']);

    // Either event replaces the whole post, so the bookmark appears with the first and is gone
    // again with the second.
    kit.events.emit(kind.updated(kind.post('p1', { bookmarked: true })));
    kit.events.emit(kind.bookmarkUpdated(kind.post('p1', { bookmarked: false })));
    expect(summaries()).toEqual([
      'undetermined',
      'determined p1',
      'determined p1 bookmarked',
      'determined p1',
    ]);
  });

  it('ignores events while loading, and emits nothing once closed', async () => {
    const kit = await backendKit();
    const open = kit.answerLater(postAnswer(kind.post('p1')));
    const controller = kind.make('p1', kit.registry);
    const states = emittedStates(controller);
    // Not awaited, because initialise cannot finish until the held answer is released below.
    void controller.initialise();
    await settle();

    // The id matches, but no post is shown during loading, so there is nothing to replace and the
    // event is dropped.
    kit.events.emit(kind.updated(kind.post('p1', { bookmarked: true })));
    expect(states.map(kind.summary)).toEqual(['undetermined']);

    // Closing comes before the answer is released, so the post arrives at a closed controller and
    // must not be emitted.
    controller.close();
    open();
    await settle();
    expect(states.map(kind.summary)).toEqual(['undetermined']);
  });
});
