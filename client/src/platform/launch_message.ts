import { isSwMessageData, swNotificationParameter, type SwMessageData } from '../sw/message_data';

// Read at start, before anything reads the address: kept apart from the push code, which comes
// after the first screen.

/** A push message as the app sees it: its data payload only. */
export interface PushMessage {
  readonly data: SwMessageData;
}

export interface PageLocation {
  readonly location: { readonly href: string };
  readonly history: Pick<History, 'replaceState' | 'state'>;
}

/**
 * Reads the data of the notification that opened the app from the page's address and removes it
 * there, so that a reload does not open it again.
 */
export function takeLaunchMessage(page: PageLocation): PushMessage | null {
  let url: URL;
  try {
    url = new URL(page.location.href);
  } catch {
    return null;
  }
  const text = url.searchParams.get(swNotificationParameter);
  if (text === null) return null;
  url.searchParams.delete(swNotificationParameter);
  try {
    page.history.replaceState(page.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  } catch {
    // The address keeps the parameter; the message is still taken only once.
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return isSwMessageData(parsed) ? { data: parsed } : null;
  } catch {
    return null;
  }
}
