// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { sameNameExports, type BuiltChunk } from '../export_names_plugin';

const rewritten = (chunks: BuiltChunk[]) => {
  const edits = sameNameExports(chunks);
  return Object.fromEntries(
    chunks.map(({ fileName, code }) => [fileName, edits.get(fileName)?.toString() ?? code]),
  );
};

describe('sameNameExports', () => {
  // `ab as A` shrinks to `ab`, so the importer's `A as e` becomes `ab as e`. Its bare `B` has to
  // become `cd as B`, or the `B` in `e+B+y` would lose its binding.
  it('exports variables under their own names and rewrites what other chunks ask for', () => {
    const out = rewritten([
      { fileName: 'assets/index.js', code: 'var ab=1,cd=2;export{ab as A,cd as B};' },
      {
        fileName: 'assets/later.js',
        code: 'import{A as e,B}from"./index.js";import{x as y}from"./other.js";e+B+y;',
      },
      { fileName: 'assets/other.js', code: 'var x=3;export{x};' },
    ]);
    expect(out).toEqual({
      'assets/index.js': 'var ab=1,cd=2;export{ab,cd};',
      'assets/later.js':
        'import{ab as e,cd as B}from"./index.js";import{x as y}from"./other.js";e+B+y;',
      'assets/other.js': 'var x=3;export{x};',
    });
  });

  // Here the names are read as properties, passed on to others, or asked of an address that the
  // text alone does not settle, so renaming the export could break the importer.
  it.each([
    ['imported by a dynamic import', 'import("./index.js").then((m)=>m.A);'],
    ['imported by a dynamic import written as a template', 'import(`./index.js`).then(e=>e.A);'],
    ['that an address built at run time may import', 'let f=`index`;import(`./${f}.js`);'],
    ['imported as a namespace', 'import*as n from"./index.js";n.A;'],
    ['re-exported', 'export{A}from"./index.js";'],
  ])('keeps the names of a chunk %s', (_case, importer) => {
    const chunks = [
      { fileName: 'assets/index.js', code: 'var ab=1;export{ab as A};' },
      { fileName: 'assets/later.js', code: importer },
    ];
    // An empty map means that neither chunk was edited, the exporting one included.
    expect(sameNameExports(chunks).size).toBe(0);
  });

  // Only `a as b` can take its variable's name here, so in the importer just `b as p` changes, to
  // `a as p`.
  it('keeps a name exported twice, the default, and one whose own name another export keeps', () => {
    const out = rewritten([
      {
        fileName: 'index.js',
        code: 'var a=1,c=3,y=5,d=4;export{a as b,c as y,c as z,y as w,d as default};',
      },
      {
        fileName: 'later.js',
        code: 'import{b as p,y as q,z as r,w as s,default as t}from"./index.js";',
      },
    ]);
    // `c` is exported twice, so `y` stays its export's name, and the variable `y` keeps `w`.
    expect(out).toEqual({
      'index.js': 'var a=1,c=3,y=5,d=4;export{a,c as y,c as z,y as w,d as default};',
      'later.js': 'import{a as p,y as q,z as r,w as s,default as t}from"./index.js";',
    });
  });

  describe('run as modules', () => {
    // Made while the tests are being collected, before any of them runs; the hook removes it once
    // this group is done.
    const folder = mkdtempSync(join(tmpdir(), 'brevio-export-names-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    it('gives the importer the same values as before', async () => {
      const out = rewritten([
        {
          fileName: 'index.mjs',
          code: 'let t=0;function n(){return++t}var r=`first`,i=`second`;export{n as a,i as b,r as c};',
        },
        {
          fileName: 'later.mjs',
          code: 'import{a,c as e,b}from"./index.mjs";a();export const seen=[a(),e,b];',
        },
      ]);
      // Both files have to be on disk before the import, as `later.mjs` loads `./index.mjs` from
      // beside it.
      for (const [file, code] of Object.entries(out)) writeFileSync(join(folder, file), code);
      const later = (await import(
        /* @vite-ignore */ pathToFileURL(join(folder, 'later.mjs')).href
      )) as {
        seen: unknown[];
      };
      // The module's own `a()` makes the counter 1 and the one in `seen` makes it 2. `c` stands
      // for `r` and `b` for `i`, so mixing them up would swap the two strings.
      expect(later.seen).toEqual([2, 'first', 'second']);
    });
  });
});
