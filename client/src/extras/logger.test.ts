import { afterEach, expect, it, vi } from 'vitest';
import { holdLogLinesUntil, logger } from './logger';

afterEach(() => {
  vi.restoreAllMocks();
});

it('holds lines until the release, writes them in order, then writes at once', () => {
  const written: unknown[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void written.push(line));
  let release = (): void => undefined;
  holdLogLinesUntil((write) => (release = write));
  logger('first');
  logger('second');
  expect(written).toEqual([]);

  release();
  expect(written).toEqual(['[Brevio] first', '[Brevio] second']);
  logger('third');
  expect(written).toEqual(['[Brevio] first', '[Brevio] second', '[Brevio] third']);
});
