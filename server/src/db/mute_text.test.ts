/*
 * Checks, without a database, which posts a muted word hides, by running word and post through the
 * same normalising functions and looking for one in the other.
 */
import { describe, expect, it } from 'vitest';
import { muteKey, muteTextOf } from './mute_text.js';

/**
 * The same containment test that `notMutedBy` makes with LIKE, done in memory.
 */
const mutes = (word: string, post: { title?: string; content: string }) =>
  muteTextOf(post).includes(muteKey(word));

describe('muted words', () => {
  // For the possessive, the text becomes " openai s plan ", which contains the key " openai ";
  // "gpt-5" becomes " gpt 5 ", as "GPT 5" does.
  it.each([
    ['any letter case', 'openai', { title: 'OPENAI ships', content: '' }, true],
    ['accents on either side', 'Deja vu', { content: 'A déjà-vu moment.' }, true],
    ['accents on the word only', 'café', { content: 'the cafe opens' }, true],
    ['a sharp s and its spelled-out form', 'STRASSE', { content: 'die Straße' }, true],
    ['a word inside a longer word', 'ai', { title: 'OpenAI and again', content: '' }, false],
    ['a word at the end, before a sign', 'robots', { content: 'We love robots!' }, true],
    [
      'a phrase with other spaces and signs',
      'large   language',
      { content: 'large-language' },
      true,
    ],
    [
      'a phrase across title and text',
      'news today',
      { title: 'Good news', content: 'today' },
      false,
    ],
    ['a phrase split by another word', 'language model', { content: 'language big model' }, false],
    ['a possessive', 'OpenAI', { content: "OpenAI's plan" }, true],
    ['digits', 'gpt-5', { content: 'GPT 5 is here' }, true],
  ])('%s', (_case, word, post, expected) => {
    expect(mutes(word, post)).toBe(expected);
  });

  // Every string includes the empty one, so an empty key would match every post if it were used.
  it('has no key for a word of signs only', () => {
    expect(muteKey(' !!! … ')).toBe('');
  });
});
