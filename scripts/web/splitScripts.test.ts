/*
 * Checks the script splitter on a small throwaway export and its source map slicing on a hand-made
 * map. The split tests compare behaviour as well as text: the whole scripts and their parts run on
 * a tiny module runtime, and both must define the same modules and start the same one. The map
 * test decodes a slice back to absolute positions and compares them with the same lines of the
 * whole map.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';
import vm from 'node:vm';

import { decodeSegment, type SourceMap } from '../bench/sourceMap.ts';
import { cutLines, encodeNumber, PARTS_CALL, sliceSourceMap, splitScripts } from './splitScripts.ts';

const DIR = '_expo/static/js/web';
const RUNTIME = `__expo-metro-runtime-${'1'.repeat(32)}.js`;
const ENTRY = `index-${'2'.repeat(32)}.js`;
/**
 * The page does not name this file, yet it is expected to be split, leaving a list of its parts
 * under the old name.
 */
const ROOT = `Root-${'3'.repeat(32)}.js`;
/**
 * Shares the "index-" prefix with the entry but is not in the page, so a choice made by prefix
 * alone would wrongly split it.
 */
const LATER = `index-${'4'.repeat(32)}.js`;

/** Module definitions as the bundler writes them, one per line; some span lines, as template texts do. */
function modules(from: number, count: number, opensEntry?: number): string {
  const lines = [];
  for (let id = from; id < from + count; id++) {
    // Every third module holds a real line break inside a template text, so a cut at just any
    // newline would leave two scripts that do not parse.
    const body =
      id % 3 === 0
        ? `m.exports={id:${id},text:\`line one\nline two ${id}\`}`
        : `m.exports={id:${id},next:${id + 1}}`;
    lines.push(`__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`);
  }
  // The start call comes after all definitions, since running a module that is not yet defined
  // would throw.
  if (opensEntry !== undefined) lines.push(`__r(${opensEntry});`);
  return lines.join('\n') + '\n//# sourceMappingURL=/x.js.map\n//# debugId=abc\n';
}

/**
 * Deferred scripts run in document order, which is why the order of the parts in the page matters.
 */
const PAGE = (scripts: string[]) =>
  `<!doctype html><html><body><div id="root"></div>${scripts.map((s) => `<script src="/${DIR}/${s}" defer></script>`).join('')}</body></html>`;

/** Runs script texts in order on a bundler-like runtime: `__d` defines, `__r` runs a module. */
function runAll(codes: string[]) {
  const context = vm.createContext({
    defined: new Map<number, (...args: unknown[]) => void>(),
    started: [] as unknown[],
  });
  // The first definition of an id wins. The fifth argument is the module object that the generated
  // bodies fill, so starting module 5 records {id: 5, next: 6}.
  vm.runInContext(
    `var __d=(f,id)=>{if(!defined.has(id))defined.set(id,f)};var __r=(id)=>{const m={exports:{}};defined.get(id)(null,__r,null,null,m,m.exports,[]);started.push(m.exports)};`,
    context,
  );
  // All scripts share one context, so a later part sees what earlier ones defined, as scripts of
  // one page do.
  for (const code of codes) vm.runInContext(code, context);
  // Read back as plain values: the context's objects belong to another realm.
  return JSON.parse(
    JSON.stringify({
      ids: [...(context.defined as Map<number, unknown>).keys()].sort((a, b) => a - b),
      started: context.started,
    }),
  ) as { ids: number[]; started: unknown[] };
}

describe('splitting the scripts of a start', () => {
  let dist: string;
  const read = (name: string) => readFileSync(join(dist, DIR, name), 'utf8');
  // Splitting rewrites the export in place, so each test starts from a fresh folder.
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'split-test-'));
    mkdirSync(join(dist, DIR), { recursive: true });
    writeFileSync(join(dist, 'index.html'), PAGE([RUNTIME, ENTRY]));
    writeFileSync(join(dist, DIR, RUNTIME), 'var __BUNDLE_START_TIME__=0;\n');
    writeFileSync(join(dist, DIR, ENTRY), modules(0, 20, 5));
    writeFileSync(join(dist, DIR, ROOT), modules(100, 30));
    writeFileSync(join(dist, DIR, LATER), modules(200, 30));
  });
  after(() => rmSync(dist, { recursive: true, force: true }));

  const pageScripts = () =>
    [
      ...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(
        /<script src="\/_expo\/static\/js\/web\/([^"]+)" defer><\/script>/g,
      ),
    ].map(([, name]) => name);

  it("puts the page script's parts in its place, in order, and they start the app as the whole file did", () => {
    // The whole entry has to run before the split, which deletes that file.
    const whole = runAll([read(RUNTIME), read(ENTRY)]);
    const split = splitScripts(dist, 200);
    const parts = split.get(ENTRY)!;
    assert.ok(parts.length > 2);
    assert.deepEqual(pageScripts(), [RUNTIME, ...parts]);
    assert.equal(existsSync(join(dist, DIR, ENTRY)), false);
    for (const part of parts) assert.ok(read(part).length <= 200, part);
    assert.match(read(parts[parts.length - 1]), /__r\(5\);/);
    const again = runAll([read(RUNTIME), ...parts.map(read)]);
    assert.deepEqual(again.ids, whole.ids);
    assert.deepEqual(again.started, whole.started);
  });

  it("leaves the app's file as the list of its parts, which define every module once, in any order", () => {
    const split = splitScripts(dist, 200);
    const parts = split.get(ROOT)!;
    assert.ok(parts.length > 2);
    const listed = read(ROOT);
    assert.ok(listed.startsWith(`${PARTS_CALL}(document.currentScript.src,`));
    // The list is read as JSON from the first bracket to the last, so it must stay a plain array
    // of strings.
    const urls: string[] = JSON.parse(listed.slice(listed.indexOf('['), listed.lastIndexOf(']') + 1));
    assert.deepEqual(
      urls,
      parts.map((p) => `/${DIR}/${p}`),
    );
    // These parts only define modules and start none, so running them backwards must still give
    // ids 100 to 129.
    const reversed = runAll(parts.map(read).reverse());
    assert.deepEqual(
      reversed.ids,
      Array.from({ length: 30 }, (_, i) => 100 + i),
    );
    for (const part of parts) assert.match(part, /^Root-3{32}\.part\d+-[0-9a-f]{32}\.js$/);
  });

  it('leaves whole a later on-demand file, a file within the limit, and an export split before', () => {
    // Modules 300 and 301 with the two closing comments come to 199 characters, just within the
    // limit of 200.
    const small = modules(300, 2);
    writeFileSync(join(dist, DIR, ROOT), small);
    splitScripts(dist, 200);
    assert.equal(read(LATER), modules(200, 30));
    assert.equal(read(ROOT), small);
    const files = readdirSync(join(dist, DIR)).sort();
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    // A second run must find nothing to split: an empty result, the same file names and an
    // unchanged page.
    assert.equal(splitScripts(dist, 200).size, 0);
    assert.deepEqual(readdirSync(join(dist, DIR)).sort(), files);
    assert.equal(readFileSync(join(dist, 'index.html'), 'utf8'), page);
  });

  it('keeps a statement longer than the limit whole, in a part of its own', () => {
    const long = `__d(function(g,r,i,a,m,e,d){m.exports="${'x'.repeat(500)}"},1,[]);`;
    // The two short statements would fit together in one piece, but the long one stands between
    // them and order is kept, so three pieces result.
    const pieces = cutLines(['__d(function(){},0,[]);', long, '__d(function(){},2,[]);'].join('\n'), 200);
    assert.deepEqual(
      pieces.map((p) => p.includes('x'.repeat(500))),
      [false, true, false],
    );
  });
});

describe('the source map of a part', () => {
  /** Every segment with its absolute values: generated line and column, source, line, column, name. */
  function absolute(map: SourceMap) {
    // Source, line, column and name run on across generated lines, while the generated column
    // starts again from 0 on each line.
    const state = [0, 0, 0, 0];
    return map.mappings.split(';').flatMap((line, generatedLine) => {
      let column = 0;
      return line
        .split(',')
        .filter((s) => s !== '')
        .map((segment) => {
          const [col, ...rest] = decodeSegment(segment);
          column += col;
          return [generatedLine, column, ...rest.map((d, i) => (state[i] += d))];
        });
    });
  }

  it('points each generated position of its lines at the same original place as the whole map', () => {
    // Lines with 0, 1 and 2 segments; named and unnamed segments; two sources.
    const lines: number[][][] = [
      [
        [0, 0, 0, 0],
        [7, 1, 4, 2, 1],
      ],
      [],
      [[3, 0, 9, 0, 2]],
      [
        [0, 1, 1, 1],
        [5, 0, 12, 4],
        [9, 1, 2, 8, 0],
      ],
      [[2, 0, 20, 1, 1]],
    ];
    const previous = [0, 0, 0, 0];
    // Writes absolute values as differences, the reverse of absolute() above. The segment 3, 0, 9,
    // 0, 2 follows 7, 1, 4, 2, 1 on an earlier line, so it is written as 3, -1, 5, -2, 1.
    const mappings = lines
      .map((segments) => {
        let column = 0;
        return segments
          .map(([col, ...rest]) => {
            const text =
              encodeNumber(col - column) + rest.map((v, i) => encodeNumber(v - previous[i])).join('');
            column = col;
            rest.forEach((v, i) => (previous[i] = v));
            return text;
          })
          .join(',');
      })
      .join(';');
    const map: SourceMap = { version: 3, sources: ['a.ts', 'b.ts'], mappings };
    const whole = absolute(map);
    for (const [from, count] of [
      [0, 2],
      [2, 2],
      [3, 2],
      [1, 4],
    ]) {
      // A slice counts its lines from 0, so the start is added back before comparing.
      const sliced = absolute(sliceSourceMap(map, from, count)).map(([line, ...rest]) => [
        line + from,
        ...rest,
      ]);
      const expected = whole.filter(([line]) => line >= from && line < from + count);
      // A part's first named segment carries the name index in full; an unnamed one carries none.
      assert.deepEqual(
        sliced.map((s) => s.slice(0, 5)),
        expected.map((s) => s.slice(0, 5)),
        `lines ${from}..${from + count - 1}`,
      );
      // A sixth value is present only on named segments, so names are compared among those alone.
      assert.deepEqual(
        sliced.filter((s) => s.length === 6).map((s) => s[5]),
        expected.filter((s) => s.length === 6).map((s) => s[5]),
      );
    }
  });
});
