import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, inject } from 'vitest';
import { clientDir, repositoryDir } from './paths';

/** The scripts the page names itself, as the build wrote them: what the first screen runs. */
function firstChunkCode(): string {
  const dist = inject('e2eServerEnv').APP_DIST_DIR as string;
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]!);
  expect(scripts.length).toBeGreaterThan(0);
  return scripts.map((script) => readFileSync(join(dist, script), 'utf8')).join('\n');
}

const json = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

describe('the first chunk', () => {
  it('calls no remote configuration getter whose key comes later', () => {
    const { keys } = json<{ keys: { name: string; read: boolean }[] }>(
      join(repositoryDir, 'contract/remote_configuration_keys.json'),
    );
    const first = new Set(
      json<string[]>(
        join(clientDir, 'src/app/assistants/remote_configuration/first_screen_keys.json'),
      ),
    );
    const code = firstChunkCode();
    const called = keys
      .filter((key) => key.read && !first.has(key.name))
      .map((key) => key.name)
      .filter((name) => code.includes(`.${name}(`));
    // Such a getter is made only when its key has come: list the key in first_screen_keys.json.
    expect(called).toEqual([]);
  });
});
