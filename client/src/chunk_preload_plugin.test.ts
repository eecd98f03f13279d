// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compactDependencyLists, wholeModuleLoads } from '../chunk_preload_plugin';

/**
 * Falls back to the input when the function returns nothing, so a case that must stay as it is can
 * be compared the same way as one that changes.
 */
const rewritten = (code: string) => wholeModuleLoads(code)?.toString() ?? code;

describe('wholeModuleLoads', () => {
  it.each([
    [
      'a load with the table of its dependencies',
      'E(async()=>{let{A:e}=await import(`./a.js`);return{A:e}},__vite__mapDeps([1,2]))',
      'E(()=>import(`./a.js`),__vite__mapDeps([1,2]))',
    ],
    [
      'a load without dependencies, two names taken',
      'E(async()=>{let{A:e,B:t}=await import("./a.js");return{A:e,B:t}},[])',
      'E(()=>import("./a.js"),[])',
    ],
    [
      'a load of a part of a shared chunk',
      'E(async()=>{let{A:e}=await import(`./a.js`).then(e=>e.t);return{A:e}},[])',
      'E(()=>import(`./a.js`).then(e=>e.t),[])',
    ],
  ])('hands over the module in %s', (_case, code, expected) => {
    expect(rewritten(code)).toBe(expected);
  });

  // Near misses of the form rewritten above. In the first, `A` is taken but handed back as `B`, so
  // passing the whole module on would leave the importer without `B`; in the second, `f()` would
  // no longer run.
  it.each([
    [
      'other names handed than taken',
      'E(async()=>{let{A:e}=await import(`./a.js`);return{B:e}},[])',
    ],
    [
      'more work than the import',
      'E(async()=>{let{A:e}=await import(`./a.js`);f();return{A:e}},[])',
    ],
    ['something else awaited', 'E(async()=>{let{A:e}=await f();return{A:e}},[])'],
    ['a call that is no load', 'f(async()=>{let{A:e}=await import(`./a.js`);return{A:e}})'],
    ['a load that is not async', 'E(()=>{let{A:e}=g();return{A:e}},[])'],
  ])('leaves %s', (_case, code) => {
    expect(rewritten(code)).toBe(code);
  });
});

describe('compactDependencyLists', () => {
  const files = Array.from({ length: 70 }, (_, index) => `assets/f${index}.js`);
  const chunk = (lists: string) =>
    `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n` +
    `function lists() { return [${lists}]; }`;
  const lists = '__vite__mapDeps([0,1]),__vite__mapDeps([57,69,3]),__vite__mapDeps([])';
  // Runs the chunk's code as a function body and returns what its lists resolve to, so the two
  // encodings are judged by the files they give and not by their text.
  const run = (code: string) => new Function(`${code}; return lists();`)() as string[][];

  it('writes each list as text that the table reads back as the same files', () => {
    const compact = compactDependencyLists(chunk(lists))?.toString() ?? '';
    expect(compact).not.toContain('__vite__mapDeps([');
    // 57 is the index whose character is a backslash.
    expect(run(compact)).toEqual(run(chunk(lists)));
    // Spelled out as well, since the comparison above would also hold if both sides were wrong
    // alike; the order 57, 69, 3 must survive.
    expect(run(compact)[1]).toEqual(['assets/f57.js', 'assets/f69.js', 'assets/f3.js']);
  });

  it('leaves a chunk without the table', () => {
    expect(compactDependencyLists('f([1,2]);')).toBeNull();
  });
});
