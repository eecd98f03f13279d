// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  memberNameUses,
  shortMethodNames,
  wordsOfOthers,
  type MemberNameUses,
} from '../method_names_plugin';
import { shortenMemberNames } from '../private_names_plugin';

const app = `
export class Feed {
  count = 0;
  launchWith(page) { this.count += page; return this.settleOn(this.count); }
  settleOn(value) { return value * 2; }
  get total() { return this.count; }
  onPageShown() {}
  logViewOnPost() {}
  reachedByText() {}
  spoken() {}
  shared() {}
}
export function exportedFactory() { return 1; }
const options = { drawCard: () => 'card', title: 'x' };
const record = { spoken: true };
const label = 'reachedByText';
const view = <Pager pickPage={() => 1} jumpTo={2} onClick={() => 3} />;
const { settleOn } = new Feed();
const button = <button renderLater={() => 1} />;
const thing = {};
thing.assignedData = 3;
`;

function usesOf(code: string): MemberNameUses {
  const uses: MemberNameUses = { methods: new Set(), kept: new Set(), seen: new Set() };
  memberNameUses(code, 'feed.tsx', uses);
  return uses;
}

describe('shortMethodNames', () => {
  const others = new Set<string>();
  wordsOfOthers(
    'export function use(x) { x.addEventListener("click", f); return x.shared(); }',
    'library.js',
    others,
  );
  const short = shortMethodNames(usesOf(app), others, new Map([['settleOn', 5]]));

  it('gives short names to the methods only the app uses, most used first', () => {
    // A destructured name is read, not defined; the analytics operations keep their prefix.
    expect([...short]).toEqual([
      ['settleOn', '$0'],
      ['drawCard', '$1'],
      ['launchWith', '$2'],
      ['logViewOnPost', 'log0'],
      ['onPageShown', '$3'],
      ['pickPage', '$4'],
    ]);
  });

  it.each([
    ['a field', 'count'],
    ['an accessor', 'total'],
    ['an event prop React knows', 'onClick'],
    ['a name written as text', 'reachedByText'],
    ['a name also used as data', 'spoken'],
    ['a name a library uses', 'shared'],
    ['an export', 'exportedFactory'],
    ['a prop that is not a function', 'jumpTo'],
    ['a prop of a page element', 'renderLater'],
    ['a name assigned data', 'assignedData'],
  ])('keeps %s', (_case, name) => {
    expect(short.has(name)).toBe(false);
  });

  it('skips a short form that some code already uses', () => {
    const taken = usesOf('class A { pickPage() { return this.$0; } }');
    expect(shortMethodNames(taken, new Set(['$1']), new Map()).get('pickPage')).toBe('$2');
  });

  it('leaves a program doing what it did', () => {
    const program = `
      function main() {
      class Feed {
        constructor() { this.count = 0; this.record = { spoken: true }; }
        launchWith(page) { this.count += page; return this.settleOn(this.count); }
        settleOn(value) { return value * 2; }
      }
      const options = { drawCard: () => 'card' };
      const { drawCard } = options;
      const feed = new Feed();
      return [feed.launchWith(3), feed.launchWith(1), drawCard(), options.drawCard(), JSON.stringify(feed)];
      }
    `;
    const names = shortMethodNames(usesOf(program), new Set(), new Map());
    const renamed = shortenMemberNames(program, names)?.toString() ?? program;
    expect(renamed).not.toContain('launchWith');
    const run = (code: string) => new Function(`${code}; return main();`)() as unknown[];
    expect(run(renamed)).toEqual(run(program));
  });
});
