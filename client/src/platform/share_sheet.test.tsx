/*
 * Drives the share sheet with hand-made navigators over the test page's own document, then checks
 * the functions that build target addresses and find a link. What a navigator holds decides the
 * path: a share function takes the text to the browser, and its refusal or absence leads to the
 * app's own dialog. The outcome is read from isOpen and from the page. Calls that render the
 * dialog run inside act, so React has finished before the checks.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  WebShareSheet,
  firstLinkIn,
  shareTargets,
  type ShareSheetEnvironment,
} from './share_sheet';

const text = 'Check out this 42 word short from Brevio: https://brevio.test/shorts/wren';

/**
 * No overlay history is passed, so closing a sheet here only unmounts it, removes its host and
 * returns the focus.
 */
function sheetWith(navigator: ShareSheetEnvironment['navigator']) {
  return new WebShareSheet(() => ({ navigator, document }));
}

// The sheet appends its host to the body itself, and the refused-gesture case ends with it still
// open. Left there, a later search for the one dialog would find two.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('WebShareSheet', () => {
  it("hands the text alone to the browser's share sheet where there is one", async () => {
    const share = vi.fn(async () => undefined);
    const sheet = sheetWith({ share, canShare: () => true });
    sheet.share(text);
    expect(share).toHaveBeenCalledWith({ text });
    // Lets the settled share promise run its handlers first, so a sheet opened late would be
    // noticed.
    await act(async () => undefined);
    expect(sheet.isOpen).toBe(false);
  });

  it.each([
    ['dismissed by the user', 'AbortError', false],
    ['refused for want of a gesture', 'NotAllowedError', true],
  ])('when the browser sheet is %s, its own sheet opens: %s', async (_, name, opens) => {
    // There is no canShare here, which counts as a yes, so share is still called and its rejection
    // decides.
    const sheet = sheetWith({ share: () => Promise.reject(new DOMException('no', name)) });
    await act(async () => sheet.share(text));
    expect(sheet.isOpen).toBe(opens);
    expect(screen.queryByRole('dialog', { name: 'Share' }) !== null).toBe(opens);
  });

  it('offers Copy and the targets where the browser has no sheet, and closes by Escape', async () => {
    const writeText = vi.fn(async () => undefined);
    const opener = document.createElement('button');
    // The opener must be in the page and focused before sharing: the sheet remembers the active
    // element and returns focus only to one still connected.
    document.body.append(opener);
    opener.focus();
    const sheet = sheetWith({ clipboard: { writeText } });

    act(() => sheet.share(text));
    const dialog = screen.getByRole('dialog', { name: 'Share' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'E-mail' })).toHaveAttribute(
      'href',
      `mailto:?body=${encodeURIComponent(text)}`,
    );
    expect(screen.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute(
      'rel',
      'noopener noreferrer',
    );

    const copy = screen.getByRole('button', { name: 'Copy' });
    expect(copy).toHaveFocus();
    await userEvent.click(copy);
    expect(writeText).toHaveBeenCalledWith(text);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();

    // Pressed well within the 900 ms after which a successful copy closes the sheet by itself.
    await userEvent.keyboard('{Escape}');
    expect(sheet.isOpen).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('closes by a tap beside the sheet, and selects the text when copying is refused', async () => {
    const writeText = vi.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    const sheet = sheetWith({ clipboard: { writeText } });
    act(() => sheet.share(text));

    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(screen.getByRole('status')).toHaveTextContent('the text is selected');
    expect(document.getSelection()?.toString()).toBe(text);

    // The backdrop is hidden from assistive technology and has no role, so it is found by its
    // class.
    await userEvent.click(document.querySelector('.cv-share-sheet__backdrop') as Element);
    await waitFor(() => expect(sheet.isOpen).toBe(false));
  });
});

describe('shareTargets', () => {
  it.each([
    ['a text with a link', text, ['email', 'whatsapp', 'telegram', 'x', 'facebook', 'linkedin']],
    ['a text without one', 'Brevio: AI news in 60 words', ['email', 'whatsapp', 'x']],
    ['an empty text', '', ['email', 'whatsapp', 'x']],
  ])('offers for %s: %j', (_, given, ids) => {
    expect(shareTargets(given).map((target) => target.id)).toEqual(ids);
  });

  it('carries the text, or the link alone, encoded', () => {
    const hrefs = Object.fromEntries(
      shareTargets('A & B: https://b.test/s/1?x=1.').map((t) => [t.id, t.href]),
    );
    expect(hrefs.x).toBe(
      'https://x.com/intent/tweet?text=A%20%26%20B%3A%20https%3A%2F%2Fb.test%2Fs%2F1%3Fx%3D1.',
    );
    expect(hrefs.facebook).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fb.test%2Fs%2F1%3Fx%3D1',
    );
    expect(hrefs.telegram).toBe(
      'https://t.me/share/url?url=https%3A%2F%2Fb.test%2Fs%2F1%3Fx%3D1&text=A%20%26%20B%3A%20.',
    );
  });

  it.each([
    ['a link that ends a sentence', 'See https://b.test/a.', 'https://b.test/a'],
    ['no link', 'See b.test', null],
    ['a scheme alone', 'See https://', null],
  ])('finds the first link in %s', (_, given, link) => {
    expect(firstLinkIn(given)).toBe(link);
  });
});
