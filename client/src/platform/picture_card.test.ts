/*
 * Checks the card's text helpers without a canvas, using a measure that depends on length alone.
 */
import { describe, expect, it } from 'vitest';
import { printedLink, wrapText } from './picture_card';

// Every letter 10 wide: a line of 50 holds five.
const measure = (text: string) => text.length * 10;

describe('wrapText', () => {
  // In the ellipsis case `ef gh…` would measure 60, over 50, so the whole word `gh` goes and `ef…`
  // fits at 30.
  it.each([
    ['one line that fits', 'ab cd', 2, ['ab cd']],
    ['breaks at spaces', 'ab cd ef gh', 3, ['ab cd', 'ef gh']],
    ['cuts a word wider than a line', 'abcdefghijkl', 3, ['abcde', 'fghij', 'kl']],
    ['ends the last line kept with an ellipsis', 'ab cd ef gh ij kl', 2, ['ab cd', 'ef…']],
    ['takes any run of spaces as one', '  ab \n cd  ', 2, ['ab cd']],
    ['has no lines for no text', '   ', 2, []],
  ])('%s', (_case, text, maxLines, expected) => {
    expect(wrapText(measure, text, 50, maxLines)).toEqual(expected);
  });
});

// The scheme matches in either case.
describe('printedLink', () => {
  it.each([
    ['https://brevio.example/shorts/abc', 'brevio.example/shorts/abc'],
    ['HTTP://brevio.example/', 'brevio.example'],
  ])('%s', (link, printed) => expect(printedLink(link)).toBe(printed));
});
