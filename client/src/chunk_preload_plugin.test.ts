// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { wholeModuleLoads } from '../chunk_preload_plugin';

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
