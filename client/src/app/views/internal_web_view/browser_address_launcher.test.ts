import { afterEach, describe, expect, it, vi } from 'vitest';
import { CvLaunchMode } from '../../orchestrator/feed_scroll_wiring';
import { browserAddressLauncher } from './browser_address_launcher';

describe('browserAddressLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://news.example/a?b=1', '_blank'],
    ['http://news.example', '_blank'],
    ['mailto:team@brevio.test', '_self'],
    ['tel:+15550100', '_self'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['file:///etc/passwd', null],
  ])('%s opens in %s, without opener or referrer', async (address, target) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const url = new URL(address);
    expect(await browserAddressLauncher.canLaunch(url)).toBe(target !== null);
    expect(await browserAddressLauncher.launch(url, CvLaunchMode.externalApplication)).toBe(
      target !== null,
    );
    if (target === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(url.href, target, 'noopener,noreferrer');
  });

  it('offers only the outside application, and reports a refused open as not launched', async () => {
    expect(await browserAddressLauncher.supportsLaunchMode(CvLaunchMode.externalApplication)).toBe(
      true,
    );
    expect(await browserAddressLauncher.supportsLaunchMode(CvLaunchMode.inAppBrowserView)).toBe(
      false,
    );
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    const url = new URL('https://news.example/');
    expect(await browserAddressLauncher.launch(url, CvLaunchMode.externalApplication)).toBe(false);
  });
});
