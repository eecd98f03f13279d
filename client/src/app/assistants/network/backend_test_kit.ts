import { afterAll, beforeAll, vi } from 'vitest';
import { Identity } from '../../../models/identity';
import { CvSecureStorageKey } from '../secure_storage/secure_storage_key';
import { startBackend, type BackendTestServer } from './backend_test_server';
import { CorvaneUri } from './corvane_uri';
import { CvNetworkChannel } from './network_channel';
import { CvNetworkStatusCode } from './network_status_code';
import type { networkKit } from './network_test_kit';

/**
 * The real backend for the tests of the file that calls this, started before them and closed
 * after, with the app's build settings pointed at it as a build for it would be.
 */
export function backendForTheseTests(): BackendTestServer {
  let started: BackendTestServer | undefined;
  beforeAll(async () => {
    started = await startBackend();
    vi.stubEnv('VITE_API_ORIGIN', started.origin);
    vi.stubEnv('VITE_BREVIO_SECRET', started.secret);
  }, 120_000);
  afterAll(async () => {
    vi.unstubAllEnvs();
    await started?.close();
  });
  const backend = (): BackendTestServer => {
    if (!started) throw new Error('The backend is read before it has started.');
    return started;
  };
  return {
    get origin() {
      return backend().origin;
    },
    get secret() {
      return backend().secret;
    },
    get apiKey() {
      return backend().apiKey;
    },
    get log() {
      return backend().log;
    },
    requestsSeen: () => backend().requestsSeen(),
    breakDatabase: () => backend().breakDatabase(),
    close: () => backend().close(),
  };
}

/**
 * A new anonymous user of the identity service, exchanged through the app's network assistant
 * for an identity, which is stored as the signed-in one.
 */
export async function signInAnonymously(
  backend: BackendTestServer,
  net: ReturnType<typeof networkKit>,
): Promise<{ readonly identity: Identity; readonly idToken: string }> {
  const anonymous = await fetch(`${backend.origin}/cloud/v1/identity/anonymous`, {
    method: 'POST',
    headers: { 'X-Api-Key': backend.apiKey, 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { idToken } = (await anonymous.json()) as { idToken: string };
  const exchange = await net.network.post(
    { token: idToken },
    CvNetworkChannel.unsecure,
    CorvaneUri.authentication(),
  );
  if (exchange.kind !== 'data' || exchange.value.statusCode !== CvNetworkStatusCode.created) {
    throw new Error('The sign-in exchange failed.');
  }
  const identity = Identity.fromJson((exchange.value.toJson() as { data: unknown }).data);
  await net.secureStorage.store(CvSecureStorageKey.identity, identity, (i) => i.toJsonString());
  return { identity, idToken };
}
