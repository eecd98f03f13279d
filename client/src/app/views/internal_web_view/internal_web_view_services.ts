import { createContext, useContext } from 'react';
import { CvLaunchMode, type CvAddressLauncher } from '../../orchestrator/feed_scroll_dialogs';

/** The system clipboard, for plain text. */
export interface CvClipboard {
  /** False when the text could not be put there; never throws. */
  setText(text: string): Promise<boolean>;
}

/** The browser's session history, which the frame's own pages join. */
export interface CvJointHistory {
  readonly length: number;
  back(): void;
  forward(): void;
}

/** What the web screen reaches outside itself. */
export interface InternalWebViewServices {
  readonly clipboard: CvClipboard;
  readonly launcher: CvAddressLauncher;
  readonly history: CvJointHistory;
  /** The app's own origin, whose pages never keep their origin in the frame. */
  readonly appOrigin: string;
}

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

/** Copies through a selected text field, for pages where the clipboard interface is refused. */
function copyThroughSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const browserClipboard: CvClipboard = Object.freeze({
  async setText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyThroughSelection(text);
    }
  },
});

export function browserInternalWebViewServices(): InternalWebViewServices {
  return {
    clipboard: browserClipboard,
    launcher: browserAddressLauncher,
    history: window.history,
    appOrigin: window.location.origin,
  };
}

/**
 * The services of the web screens below; without a provider, the browser's own. The shell or a
 * test puts others in place.
 */
export const InternalWebViewServicesContext = createContext<InternalWebViewServices | null>(null);

export function useInternalWebViewServices(): InternalWebViewServices {
  return useContext(InternalWebViewServicesContext) ?? browserInternalWebViewServices();
}
