/*
 * Guards the three copies of the logo's outline against drifting apart: reads the asset and the
 * page from disk as text and compares each outline found with the constant the app draws.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { splashLogoPath } from './splash_view';

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '../../../..');
const clientFile = (path: string) => readFileSync(join(clientDir, path), 'utf8');
/**
 * The space before `d` keeps `id="..."` from matching.
 */
const outlinesIn = (text: string) => [...text.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1]);

describe('the splash logo', () => {
  // The page's own splash and the app's are drawn from copies of the logo's vector.
  it('has the vector asset’s outline in the app and in the page before any script', () => {
    expect(outlinesIn(clientFile('public/assets/vectors/logo.svg'))).toEqual([splashLogoPath]);
    expect(outlinesIn(clientFile('index.html'))).toEqual([splashLogoPath]);
  });
});
