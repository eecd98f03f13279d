import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

// The test's connection comes from 127.0.0.1 and stands for the proxy nearest the server;
// X-Forwarded-For holds what the client wrote (first) and what each proxy appended after it.
const FORGED = '198.51.100.1';
const CLIENT = '203.0.113.9';

const cases: {
  setting: string;
  /** Whether X-Forwarded-Proto from this connection is believed. */
  proto: boolean;
  addresses: [forwardedFor: string | undefined, counted: string][];
}[] = [
  {
    setting: 'off',
    proto: false,
    addresses: [[`${FORGED}, ${CLIENT}`, '127.0.0.1']],
  },
  {
    setting: 'on',
    proto: true,
    addresses: [
      [undefined, '127.0.0.1'],
      [CLIENT, CLIENT],
      [`${FORGED}, ${CLIENT}`, CLIENT],
      [`${FORGED},${FORGED}, ${CLIENT}`, CLIENT],
    ],
  },
  {
    setting: '2',
    proto: true,
    addresses: [
      [`${FORGED}, ${CLIENT}, 10.0.0.2`, CLIENT],
      [`${CLIENT}, 10.0.0.2`, CLIENT],
    ],
  },
  {
    setting: '127.0.0.1, 10.0.0.0/8',
    proto: true,
    addresses: [
      [`${FORGED}, ${CLIENT}, 10.0.0.2`, CLIENT],
      // An address outside the list ends the walk: what comes before it is the client's word.
      [`${FORGED}, ${CLIENT}, 192.0.2.7`, '192.0.2.7'],
    ],
  },
  {
    setting: 'loopback',
    proto: true,
    addresses: [[`${FORGED}, ${CLIENT}`, CLIENT]],
  },
  {
    // The connection is not from a believed proxy: nothing it forwards is taken.
    setting: '10.0.0.0/8',
    proto: false,
    addresses: [[`${FORGED}, ${CLIENT}`, '127.0.0.1']],
  },
];

describe('behind proxies (TRUST_PROXY)', () => {
  const servers: TestServer[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });

  it.each(cases)(
    'TRUST_PROXY=$setting counts the address the believed proxies forwarded',
    async ({ setting, proto, addresses }) => {
      const server = await startTestServer('sqlite', { TRUST_PROXY: setting });
      servers.push(server);
      for (const [index, [forwardedFor, counted]] of addresses.entries()) {
        const probe = `/feed/short-posts?probe=${index}`;
        const answer = await server.call('GET', probe, {
          headers: {
            'X-Forwarded-Proto': 'http, https',
            ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}),
          },
        });
        const line = server.logs
          .map((text) => JSON.parse(text) as { req?: { url: string; remoteAddress: string } })
          .find((entry) => entry.req?.url === probe);
        expect([forwardedFor, line?.req?.remoteAddress]).toEqual([forwardedFor, counted]);
        // The scheme is the one the nearest proxy wrote, when it is believed.
        expect(answer.headers.has('strict-transport-security')).toBe(proto);
      }
    },
  );

  it('gives a client no new budget for writing other addresses before the proxy’s', async () => {
    const server = await startTestServer('sqlite', {
      TRUST_PROXY: 'on',
      RATE_LIMIT_PER_ADDRESS: '2',
    });
    servers.push(server);
    const statuses = [];
    for (const forged of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      const answer = await server.call('GET', '/feed/short-posts', {
        headers: { 'X-Forwarded-For': `${forged}, ${CLIENT}` },
      });
      statuses.push(answer.status);
    }
    expect(statuses.at(-1)).toBe(429);
    // Another client behind the same proxy keeps its own budget.
    const other = await server.call('GET', '/feed/short-posts', {
      headers: { 'X-Forwarded-For': '203.0.113.10' },
    });
    expect(other.status).not.toBe(429);
  });
});
