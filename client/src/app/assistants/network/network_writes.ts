/*
 * Sends POST and DELETE requests for an assistant passed in, which supplies the headers, the log,
 * the HTTP client and the final handling of the answer. A write awaits its headers first, so a
 * rejection there ends it before anything is logged or sent. The log gets masked copies, while the
 * client gets the real headers and body.
 */
import { CvNetworkChannel } from './network_channel';
import type { CvNetworkResponse } from './network_response';
import { CvNetworkVerb } from './network_verb';
import { channelText, cvNetworkLogMask, verbText } from './network_log';
import type { HttpClient } from '../../../platform/http_client';

/** What the writes use of the assistant that sends them. */
interface CvNetworkWriter {
  readonly _httpClient: HttpClient;
  _updatedHeaders(channel: CvNetworkChannel): Promise<Record<string, string>>;
  _log(entries: Readonly<Record<string, unknown>>): void;
  _finish(
    uri: URL,
    verb: CvNetworkVerb,
    status: number,
    readBody: () => Promise<string>,
  ): Promise<CvNetworkResponse>;
}

// The first screen only reads: the assistant's POST and DELETE come with their first call.

const maskedHeaders: ReadonlySet<string> = new Set(['Authorization', 'Brevio-X-Secret']);

// The sign-in exchange carries a sign-in credential out.
const pathsWithMaskedRequest: ReadonlySet<string> = new Set([
  '/authentication',
  '/authentication/notification-token',
]);

export async function post(
  assistant: CvNetworkWriter,
  body: Readonly<Record<string, string>>,
  channel: CvNetworkChannel,
  uri: URL,
): Promise<CvNetworkResponse> {
  // Serialised before the first await, so a caller that changes `body` afterwards does not alter
  // what is sent.
  const text = JSON.stringify(body);
  const headers = await assistant._updatedHeaders(channel);
  assistant._log({
    uri: uri.href,
    verb: verbText(CvNetworkVerb.post),
    headers: maskHeaders(headers),
    body: pathsWithMaskedRequest.has(uri.pathname) ? cvNetworkLogMask : body,
    channel: channelText(channel),
  });
  const answer = await assistant._httpClient.send({
    method: 'POST',
    url: uri,
    headers,
    body: text,
  });
  // The body goes over as a function, leaving it to `_finish` when to read the text.
  return assistant._finish(uri, CvNetworkVerb.post, answer.status, () => answer.text());
}

export async function remove(assistant: CvNetworkWriter, uri: URL): Promise<CvNetworkResponse> {
  const headers = await assistant._updatedHeaders(CvNetworkChannel.secure);
  assistant._log({
    uri: uri.href,
    verb: verbText(CvNetworkVerb.delete),
    headers: maskHeaders(headers),
    channel: channelText(CvNetworkChannel.secure),
  });
  const answer = await assistant._httpClient.send({ method: 'DELETE', url: uri, headers });
  return assistant._finish(uri, CvNetworkVerb.delete, answer.status, () => answer.text());
}

function maskHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  // Builds a new object, because the caller still sends the original headers. Names are matched
  // exactly, case included.
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      maskedHeaders.has(name) ? cvNetworkLogMask : value,
    ]),
  );
}
