// What the service worker and the page agree on: message shapes, cache names and addresses.
// Both sides import this file; the worker is built on its own, so nothing else is shared.

import { isSwMessageData, swNotificationParameter, type SwMessageData } from './message_data';

export { isSwMessageData, swNotificationParameter, type SwMessageData } from './message_data';

/** Images, filled by the page's pre-fetch and by the worker on a miss. */
export const swImageCacheName = 'brevio-images';
/** The app shell: the last index.html and the hashed script and style files. */
export const swShellCacheName = 'brevio-shell';
/** Push bookkeeping between the page and the worker. */
export const swPushCacheName = 'brevio-push';

/** Where the last index.html is kept in the shell cache. */
export const swShellPath = '/index.html';
/** The VAPID public key (base64url text) the page subscribed with, for a re-subscription. */
export const swApplicationServerKeyPath = '/__brevio/push/application-server-key';
/** A token the worker made while no page was open, for the page to register later. */
export const swPendingTokenPath = '/__brevio/push/pending-token';

/** What the worker posts to a page. */
export type SwClientMessage =
  | { readonly type: 'push'; readonly data: SwMessageData }
  | { readonly type: 'notification-click'; readonly data: SwMessageData }
  | { readonly type: 'push-subscription-change'; readonly token: string };

/** A page message from the worker in its known shape, or null for anything else. */
export function readSwClientMessage(value: unknown): SwClientMessage | null {
  if (!isSwMessageData(value)) return null;
  if (
    (value.type === 'push' || value.type === 'notification-click') &&
    isSwMessageData(value.data)
  ) {
    return { type: value.type, data: value.data };
  }
  if (value.type === 'push-subscription-change' && typeof value.token === 'string') {
    return { type: value.type, token: value.token };
  }
  return null;
}

/** The app's address that opens it with a tapped notification's data. */
export function notificationLaunchPath(data: SwMessageData): string {
  return `/?${swNotificationParameter}=${encodeURIComponent(JSON.stringify(data))}`;
}
