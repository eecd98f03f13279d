/** Only pages of the web open inside the app; other addresses are not loaded. */
export function isWebAddress(url: string): URL | null {
  try {
    const address = new URL(url);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/**
 * A page of another site keeps its own origin, so its storage and sign-in work. A page of the
 * app's own origin does not: with scripts and its origin both allowed it could lift its sandbox.
 * No page may navigate the app itself away.
 */
export function webViewSandbox(address: URL, appOrigin: string = window.location.origin): string {
  const own = address.origin === appOrigin;
  return own
    ? 'allow-scripts allow-forms allow-popups'
    : 'allow-scripts allow-same-origin allow-forms allow-popups';
}
