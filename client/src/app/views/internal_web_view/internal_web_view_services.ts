import { createContext, useContext } from 'react';
import type { CvAddressLauncher } from '../../orchestrator/feed_scroll_dialogs';

import { browserAddressLauncher } from './browser_address_launcher';

export { browserAddressLauncher };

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
