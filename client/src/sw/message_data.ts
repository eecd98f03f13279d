// The part of the page's and the worker's agreement that a page reads at its start, before the
// rest of it is needed: the data of the notification that opened the page.

/** The query parameter that carries a tapped notification's data into a newly opened page. */
export const swNotificationParameter = 'brevio-notification';

/** A push message's data payload: text keys to any JSON values. */
export type SwMessageData = Readonly<Record<string, unknown>>;

export function isSwMessageData(value: unknown): value is SwMessageData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
