/*
 * Drives the rating sheet through the DOM as a user would, with a stubbed fetch in place of the
 * network. Each sheet test starts `requestReview()` without awaiting it, acts on the sheet, then
 * awaits the kept promise. That promise settles only after the sheet has closed and any rating has
 * been sent, so checks on fetch or on a missing sheet belong after it.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { WebReviewPrompt } from './review_prompt';

/**
 * `answer` runs once per fetch call, so a rejection is created only when the code under test is
 * there to handle it. The default is 201 because `sendReview` counts no other status as recorded.
 */
function prompt(answer: () => Promise<Response> = async () => new Response('{}', { status: 201 })) {
  const fetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => answer());
  return {
    prompt: new WebReviewPrompt({ apiOrigin: 'http://api.test', apiKey: 'k', fetch }),
    fetch,
  };
}

/**
 * `queryByRole` gives null instead of throwing, so the same helper can assert that the sheet is
 * gone.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Rate Brevio' });

describe('the rating sheet', () => {
  it('sends the stars and the comment with the cloud key, then closes', async () => {
    const user = userEvent.setup();
    const { prompt: reviews, fetch } = prompt();
    // Awaiting here would hang, since nothing has closed the sheet yet. The queries that follow
    // don't wait either, so the sheet must be drawn by the time the call returns.
    const shown = reviews.requestReview();
    expect(sheet()).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('radio', { name: '1 star' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();

    await user.click(screen.getByRole('radio', { name: '4 stars' }));
    await user.type(screen.getByLabelText('Comment (optional)'), '  Short and sweet  ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await shown;

    expect(sheet()).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('http://api.test/cloud/v1/reviews');
    expect(init).toMatchObject({ method: 'POST', headers: { 'X-Api-Key': 'k' } });
    expect(JSON.parse(init?.body as string)).toEqual({ stars: 4, comment: 'Short and sweet' });
  });

  it('leaves a blank comment out', async () => {
    const user = userEvent.setup();
    const { prompt: reviews, fetch } = prompt();
    const shown = reviews.requestReview();
    await user.click(screen.getByRole('radio', { name: '1 star' }));
    await user.type(screen.getByLabelText('Comment (optional)'), '   ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await shown;
    expect(JSON.parse(fetch.mock.calls[0]![1]?.body as string)).toEqual({ stars: 1 });
  });

  it('keeps Tab inside the sheet, the stars taking part as one stop', async () => {
    const user = userEvent.setup();
    const { prompt: reviews } = prompt();
    const shown = reviews.requestReview();
    await user.click(screen.getByRole('radio', { name: '4 stars' }));
    const send = screen.getByRole('button', { name: 'Send' });
    send.focus();
    await user.tab();
    // Send is the last stop, so Tab wraps round. With 4 stars chosen, `takesPart` turns down the
    // unchecked radios, so focus lands on the fourth star and not the first.
    expect(screen.getByRole('radio', { name: '4 stars' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(send).toHaveFocus();
    await user.keyboard('{Escape}');
    await shown;
  });

  it.each([
    ['Not now', () => userEvent.click(screen.getByRole('button', { name: 'Not now' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s closes it without sending anything', async (_case, dismiss) => {
    const { prompt: reviews, fetch } = prompt();
    const shown = reviews.requestReview();
    await dismiss();
    await shown;
    expect(sheet()).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  // 422 makes `sendReview` return false and the rejection is caught there, so both cases end in
  // the same undefined.
  it.each([
    ['the service is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the service refuses', async () => new Response('{}', { status: 422 })],
  ])('completes normally when %s', async (_case, answer) => {
    const user = userEvent.setup();
    const { prompt: reviews } = prompt(answer);
    const shown = reviews.requestReview();
    await user.click(screen.getByRole('radio', { name: '5 stars' }));
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await expect(shown).resolves.toBeUndefined();
  });

  it('is one sheet at a time, and available again once it is closed', async () => {
    const { prompt: reviews } = prompt();
    expect(await reviews.isAvailable()).toBe(true);
    const shown = reviews.requestReview();
    expect(await reviews.isAvailable()).toBe(false);
    // `toBe` compares promise identity: `requestReview` must hand back the stored promise itself,
    // which an `async` method would wrap in a new one.
    expect(reviews.requestReview()).toBe(shown);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
    await shown;
    await waitFor(async () => expect(await reviews.isAvailable()).toBe(true));
  });
});
