import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { createAppServer } from '../src/app_server.js';
import { createProductSite } from '../src/site/site.js';
import { dialects, startTestServer, type TestServer } from './helpers.js';

const shell = '<!doctype html><title>app shell</title><div id="root"></div>';

describe.each(dialects)('the product web site on %s', (dialect) => {
  let server: TestServer;
  let appServer: Server;
  let distDir: string;
  let url: string;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    distDir = await mkdtemp(join(tmpdir(), 'brevio-site-'));
    await writeFile(join(distDir, 'index.html'), shell);
    const site = createProductSite({
      db: server.server.db,
      facts: { contactEmail: 'team@brevio.example', appVersion: '7.8.9' },
      feedbackRateLimit: { messages: 3, windowMs: 60_000 },
      appOrigins: ['http://app.example'],
    });
    appServer = createAppServer(distDir, { site });
    await new Promise<void>((resolve) => appServer.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => appServer?.close(resolve));
    await server?.close();
    await rm(distDir, { recursive: true, force: true });
  });

  const sendFeedback = (
    fields: Record<string, string>,
    type = 'application/x-www-form-urlencoded',
  ) =>
    fetch(`${url}/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': type, Origin: 'null' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });

  async function admin(...argv: string[]) {
    const out: string[] = [];
    const status = await runAdmin(argv, {
      db: server.server.db,
      dialect: server.server.dialect,
      config: server.config,
      out: (line) => out.push(line),
      err: (line) => out.push(line),
    });
    return { status, out: out.join('\n') };
  }

  it.each([
    ['/about', 'About Brevio', 'sixty words'],
    ['/terms-of-use', 'Terms of use', 'By using Brevio you agree'],
    ['/privacy-policy', 'Privacy policy', 'team@brevio.example'],
    ['/contact-us', 'Contact us', 'mailto:team@brevio.example'],
    ['/feedback', 'Give feedback', '<form class="site-form" method="post" action="/feedback">'],
    ['/download', 'Get Brevio', 'Version 7.8.9'],
    ['/download-android', 'Get Brevio', 'Add to Home screen'],
    ['/about/', 'About Brevio', 'sixty words'],
  ])('serves %s as a page that needs no script', async (path, heading, text) => {
    const answer = await fetch(`${url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('content-security-policy')).toContain(
      "frame-ancestors 'self' http://app.example;",
    );
    const page = await answer.text();
    expect(page).toContain(`<h1>${heading}</h1>`);
    expect(page).toContain(text);
    expect(page).toContain('<link rel="stylesheet" href="/site/site.css">');
    // Nothing inline: the pages work under a strict content policy and in the sandbox.
    expect(page).not.toMatch(/<script(?![^>]*\ssrc=)/);
    expect(page).not.toMatch(/\sstyle=|\son[a-z]+=/i);
  });

  it('serves the stylesheet in both appearances and the download page its install script', async () => {
    const css = await fetch(`${url}/site/site.css`);
    expect(css.headers.get('content-type')).toBe('text/css; charset=utf-8');
    expect(await css.text()).toContain('@media (prefers-color-scheme: dark)');
    const download = await (await fetch(`${url}/download`)).text();
    expect(download).toContain('<script src="/site/download.js" defer></script>');
    const script = await fetch(`${url}/site/download.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await script.text()).toContain('beforeinstallprompt');
    // The app still answers every other path, deep links included.
    expect(await (await fetch(`${url}/shorts/abc`)).text()).toBe(shell);
  });

  it('stores sent feedback, thanks the reader and lists it for the operator', async () => {
    const answer = await sendFeedback({
      message: '  The one-liners are great.\nMore tools, please.  ',
      email: 'reader@example.com',
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/feedback/sent');
    expect(await (await fetch(`${url}/feedback/sent`)).text()).toContain(
      'Your feedback has been sent.',
    );
    expect(await sendFeedback({ message: 'No address given.' }).then((a) => a.status)).toBe(303);

    const listed = await admin('feedback:list', '--limit', '2');
    expect(listed.status).toBe(0);
    expect(listed.out).toMatch(
      /^\S+Z {2}\(no e-mail address\)\n {4}No address given\.\n\S+Z {2}reader@example\.com\n {4}The one-liners are great\.\n {4}More tools, please\.\n2 message\(s\), newest first\.$/,
    );
    expect((await admin('feedback:list', '--limit', '0')).status).toBe(2);
  });

  it.each([
    [{ message: '   ', email: '' }, 'Write a few words before sending.', ''],
    [{ message: 'x'.repeat(2001), email: '' }, 'Keep it to 2000 characters', 'x'.repeat(2001)],
    [
      { message: 'Kept <as typed> & safe', email: 'not an address' },
      'Enter an e-mail address',
      'Kept &lt;as typed&gt; &amp; safe</textarea>',
    ],
  ])('sends %j back with what is wrong and what was typed', async (fields, problem, kept) => {
    const answer = await sendFeedback(fields);
    expect(answer.status).toBe(422);
    const page = await answer.text();
    expect(page).toContain(problem);
    expect(page).toContain('aria-invalid="true"');
    expect(page).toContain(kept);
    expect(page).toContain(`value="${fields.email}"`);
  });

  it('refuses what is not the form, other methods, and a flood from one address', async () => {
    expect((await sendFeedback({ message: 'hi' }, 'application/json')).status).toBe(415);
    const post = await fetch(`${url}/about`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');

    // The earlier tests of this file sent two; the window takes three.
    expect((await sendFeedback({ message: 'Third.' })).status).toBe(303);
    const flooded = await sendFeedback({ message: 'Fourth, kept.', email: 'a@b.example' });
    expect(flooded.status).toBe(429);
    expect(Number(flooded.headers.get('retry-after'))).toBeGreaterThan(0);
    const page = await flooded.text();
    expect(page).toContain('Please try again in 1 minute');
    expect(page).toContain('Fourth, kept.');
    expect((await admin('feedback:list')).out).not.toContain('Fourth');
    // A forwarded address is no way around the limit unless the proxy is trusted.
    const forwarded = await fetch(`${url}/feedback`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'X-Forwarded-For': '203.0.113.9',
      },
      body: new URLSearchParams({ message: 'Fifth.' }).toString(),
      redirect: 'manual',
    });
    expect(forwarded.status).toBe(429);
  });

  it('counts each sender behind a trusted proxy by its forwarded address', async () => {
    const site = createProductSite({
      db: server.server.db,
      facts: { contactEmail: 'team@brevio.example', appVersion: '7.8.9' },
      feedbackRateLimit: { messages: 1, windowMs: 60_000 },
      appOrigins: ['http://app.example'],
      // This test's connection stands for the second of two proxies.
      trustProxy: { hops: 2 },
    });
    const proxied = createAppServer(distDir, { site });
    await new Promise<void>((resolve) => proxied.listen(0, '127.0.0.1', resolve));
    try {
      let forged = 0;
      const send = (sender: string) =>
        fetch(`http://127.0.0.1:${(proxied.address() as AddressInfo).port}/feedback`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            // What the client wrote itself comes first, a new address each time: ignored.
            'X-Forwarded-For': `198.51.100.${(forged += 1)}, ${sender}, 10.0.0.2`,
          },
          body: new URLSearchParams({ message: `From ${sender}.` }).toString(),
          redirect: 'manual',
        });
      const statuses = [];
      for (const sender of ['203.0.113.1', '203.0.113.1', '203.0.113.2']) {
        statuses.push((await send(sender)).status);
      }
      expect(statuses).toEqual([303, 429, 303]);
    } finally {
      await new Promise((resolve) => proxied.close(resolve));
    }
  });
});
