// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { shortenMemberNames, shortNamesFor } from '../private_names_plugin';

const short = new Map([
  ['_state', '_0'],
  ['_load', '_1'],
]);
/**
 * A null result means there was nothing to shorten, so the code stands as it was.
 */
const shortened = (code: string) => shortenMemberNames(code, short)?.toString() ?? code;

describe('shortenMemberNames', () => {
  // Only the member's name changes, never a variable's. A key written short is both at once, so it
  // is spelled out: { _state } becomes { _0:_state }, still reading the variable _state. A name
  // missing from the map, such as _x, stays.
  it.each([
    ['a member read and write', 'a._state = b._state + 1;', 'a._0 = b._0 + 1;'],
    ['an optional read and a call', 'a?._state; this._load();', 'a?._0; this._1();'],
    [
      'class fields, methods, accessors and static members',
      'class A { _state = 1; _load() {} get _x() {} static _state() {} }',
      'class A { _0 = 1; _1() {} get _x() {} static _0() {} }',
    ],
    ['object keys', 'f({ _state: 1, _load() {} });', 'f({ _0: 1, _1() {} });'],
    ['a key written short', 'f({ _state });', 'f({ _0:_state });'],
    [
      'keys of a pattern, one written short with a default',
      'const { _state: s, _load = 2 } = o;',
      'const { _0: s, _1:_load = 2 } = o;',
    ],
  ])('shortens %s', (_case, code, expected) => {
    expect(shortened(code)).toBe(expected);
  });

  it.each([
    ['a key in brackets', 'a[_state]; f({ [_load]: 1 });'],
    ['a name written as text', "a['_state']; '_load' in a;"],
    ['variables and parameters', 'let _state = 1; function f(_load) { return _state + _load; }'],
    ['names between modules', "import { _state } from './a'; export { _load };"],
    ['names of another form', 'a.__state; a.state; a._other;'],
  ])('leaves %s', (_case, code) => {
    // Null, rather than equal text, shows that no edit was made at all.
    expect(shortenMemberNames(code, short)).toBeNull();
  });
});

describe('shortNamesFor', () => {
  it('gives the most used names the shortest, keeps what others use and skips taken short names', () => {
    const uses = new Map(Object.entries({ _rare: 1, _often: 9, _shared: 5, _b: 3, _a: 3 }));
    // _often, with 9 uses, takes _0. _shared is reserved and gets no entry, and _1 is taken, so
    // the next free name is _2. _a and _b tie at 3 uses and go by alphabet, although _b was listed
    // first.
    const names = shortNamesFor(uses, new Set(['_shared', '_1']));
    expect(Object.fromEntries(names)).toEqual({ _often: '_0', _a: '_2', _b: '_3', _rare: '_4' });
  });

  it('has a distinct name for each of many names', () => {
    // A digit alone gives 10 names and one more character 360, so 500 names must run into a third
    // character.
    const uses = new Map(Array.from({ length: 500 }, (_, index) => [`_n${index}`, 1]));
    const names = [...shortNamesFor(uses, new Set()).values()];
    expect(new Set(names).size).toBe(500);
    expect(names.every((name) => /^_\d[\da-z]*$/.test(name))).toBe(true);
  });
});
