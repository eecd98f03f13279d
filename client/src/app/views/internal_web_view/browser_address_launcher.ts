import { CvLaunchMode, type CvAddressLauncher } from '../../orchestrator/feed_scroll_dialogs';

const launchable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The browser as address launcher: a page of the web opens in a new browsing context that cannot
 * reach back into the app; mail and phone addresses go to the system's handler.
 */
export const browserAddressLauncher: CvAddressLauncher = Object.freeze({
  async canLaunch(url: URL): Promise<boolean> {
    return typeof window !== 'undefined' && launchable.has(url.protocol);
  },
  async supportsLaunchMode(mode: CvLaunchMode): Promise<boolean> {
    return mode === CvLaunchMode.externalApplication;
  },
  async launch(url: URL, _mode: CvLaunchMode): Promise<boolean> {
    if (!launchable.has(url.protocol)) return false;
    try {
      const web = url.protocol === 'http:' || url.protocol === 'https:';
      window.open(url.href, web ? '_blank' : '_self', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
});
