import { FetchHttpClient, type HttpClient } from '../platform/http_client';
import { shortPostsFeed } from './assistants/network/corvane_uri_factories';
import { sendEarlyGet, secureGetHeaders } from './assistants/network/early_get';
import { CvSecureStorageAssistant } from './assistants/secure_storage/secure_storage_assistant';
import { CvSecureStorageKey } from './assistants/secure_storage/secure_storage_key';
import { buildSettings } from './build_settings';

/**
 * A start at the app's own address opens on the plain shorts feed: its first page is asked for
 * as soon as the stored identity is read, before the rest of the app's code has run, as the
 * launch itself would ask once it had. The launch's request takes this one when it is the same.
 * Any other address, and a start with no identity stored, is left to the launch.
 */
export async function sendFirstFeedRequestEarly(
  location: Pick<Location, 'pathname' | 'search' | 'hash'> = window.location,
  storage: Pick<CvSecureStorageAssistant, 'retrieve'> = CvSecureStorageAssistant.shared,
  client: HttpClient = new FetchHttpClient(),
): Promise<void> {
  if (location.pathname !== import.meta.env.BASE_URL || location.search || location.hash) return;
  const token = await storage.retrieve(CvSecureStorageKey.identity, storedToken);
  if (!token) return;
  sendEarlyGet(client, {
    method: 'GET',
    url: shortPostsFeed(),
    headers: secureGetHeaders(buildSettings().secret, token),
  });
}

/**
 * The token of a stored identity, read without the identity's whole model, which stays out of
 * this early code: a token the app would not take makes a request it does not take either.
 */
function storedToken(text: string): string | null {
  const stored: unknown = JSON.parse(text);
  const token =
    typeof stored === 'object' && stored !== null ? (stored as { token?: unknown }).token : null;
  return typeof token === 'string' && token !== '' ? token : null;
}
