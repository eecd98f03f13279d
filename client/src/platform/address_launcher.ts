/** Opens addresses outside the app: the system browser, or a new tab on the web. */
export interface AddressLauncher {
  /** True when the address was handed on; false when it was refused and nothing opened. */
  open(address: string): boolean;
}

const openableSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);

/** The absolute http or https address in `address`, or null for anything else. */
export function launchableAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return openableSchemes.has(url.protocol) ? url : null;
}

/** How the launch modes of the app are named here; on the web only the outside one exists. */
const externalApplication = 'externalApplication';

/**
 * A new browser tab that neither learns where it was opened from nor can reach back into the
 * app. Only http and https addresses open: a `javascript:` or `data:` address handed in from a
 * post or from configuration never runs.
 */
export class WebAddressLauncher implements AddressLauncher {
  constructor(private readonly _window: Pick<Window, 'open'> = window) {}

  open(address: string): boolean {
    const url = launchableAddress(address);
    if (url === null) return false;
    try {
      // With noopener the browser answers null even when the tab did open.
      this._window.open(url.href, '_blank', 'noopener,noreferrer');
    } catch {
      return false;
    }
    return true;
  }

  // The same in the asynchronous form the app's launch interface asks for.

  async canLaunch(url: URL): Promise<boolean> {
    return launchableAddress(url.href) !== null;
  }

  /** A new tab is the web's outside application; there is no browser view inside the app. */
  async supportsLaunchMode(mode: string): Promise<boolean> {
    return mode === externalApplication;
  }

  async launch(url: URL, _mode: string): Promise<boolean> {
    return this.open(url.href);
  }
}
