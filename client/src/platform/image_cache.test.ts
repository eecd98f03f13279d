// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { precacheImage } from './image_cache';

const url = 'https://api.brevio.test/sample/images/short-01.png?w=720';

function environment(showsWebp: boolean, kept: Response | undefined = undefined) {
  const put = vi.fn(async () => undefined);
  const match = vi.fn(async () => kept);
  const download = vi.fn(
    async (_url: string, _init?: RequestInit) =>
      new Response('pixels', { headers: { 'Content-Type': 'image/webp' } }),
  );
  return {
    put,
    match,
    download,
    environment: {
      caches: { open: async () => ({ match, put }) } as unknown as CacheStorage,
      fetch: download as unknown as typeof fetch,
      showsWebp: async () => showsWebp,
    },
  };
}

describe('precacheImage', () => {
  it.each([
    [true, /^image\/webp,/],
    [false, /^(?!.*webp)/],
  ])(
    'asks for WebP only where the browser shows it (%s) and keeps the answer',
    async (webp, accept) => {
      const { environment: env, download, put, match } = environment(webp);
      await precacheImage(url, env);
      const headers = download.mock.calls[0]![1]!.headers as Record<string, string>;
      expect(headers.Accept).toMatch(accept);
      expect(put).toHaveBeenCalledWith(url, expect.any(Response));
      // Whichever format the kept copy is, it is the copy for this address.
      expect(match).toHaveBeenCalledWith(url, { ignoreVary: true });
    },
  );

  it('downloads nothing that is kept already', async () => {
    const { environment: env, download } = environment(true, new Response('kept'));
    await precacheImage(url, env);
    expect(download).not.toHaveBeenCalled();
  });
});
