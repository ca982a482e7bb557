// Splits the larger script files of a web export that a start runs (the page's own scripts and the app's
// file, Root) into parts of at most PART_BYTES each, so that the browser compiles and runs them one part per
// task instead of one long task per file. A part holds whole module definitions of the bundler, so parts may
// run in any order; the page's own scripts keep theirs, as its last part starts the app.
// - a page script becomes its parts, each a deferred script of index.html in the file's place;
// - the app's file keeps its name, which the bundler's loader asks for, and holds only the list of its parts
//   (src/app/StartParts.web.ts runs them before the loader goes on).
// A source map beside a file is cut into one map per part. Run on a finished export, before the service
// worker is written (scripts/web/serviceWorker.ts does both).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'acorn';

import { decodeSegment, encodeNumber, flatSourceMap, type SourceMap } from '../bench/sourceMap.ts';

export const PART_BYTES = 40 * 1024;
/** The on-demand files that a start runs; other on-demand files load when a screen first needs them. */
export const START_FILES = /^Root-[0-9a-f]{32}\.js$/;
/** The call a listing file makes, defined by src/app/StartParts.web.ts. */
export const PARTS_CALL = '__tolvaroParts';

const SCRIPTS_DIR = '_expo/static/js/web';
const TRAILER = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/;

/** Line numbers (0-based) at which the top-level statements start, each at the start of its line. */
export function statementLines(code: string): number[] {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' });
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const lineOf = (offset: number) => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  };
  // A statement that shares its line with the one before stays with it.
  return program.body
    .map((s) => s.start)
    .filter((start) => start === 0 || code[start - 1] === '\n')
    .map(lineOf);
}

/** The code cut at statement starts into pieces of at most `limit` characters, a longer statement alone. */
export function cutLines(code: string, limit: number): string[] {
  const lines = code.split('\n');
  const starts = [...new Set([0, ...statementLines(code)])].sort((a, b) => a - b);
  // Whole statements, each with the lines it runs over.
  const statements = starts.map((start, i) => lines.slice(start, starts[i + 1] ?? lines.length).join('\n'));
  const parts: string[] = [];
  let current: string[] = [];
  let size = 0;
  for (const statement of statements) {
    if (current.length > 0 && size + statement.length + 1 > limit) {
      parts.push(current.join('\n'));
      current = [];
      size = 0;
    }
    current.push(statement);
    size += statement.length + 1;
  }
  if (current.length > 0) parts.push(current.join('\n'));
  return parts.filter((part) => part.trim() !== '');
}

export { encodeNumber };

/**
 * The map of lines [from, from + count) of the generated file, as a map of its own. Segments are read with
 * their running values and written again relative to the slice's own start.
 */
export function sliceSourceMap(map: SourceMap, from: number, count: number): SourceMap {
  const state = [0, 0, 0, 0];
  const absolute = map.mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter((s) => s !== '')
      .map((segment) => {
        const [delta, ...rest] = decodeSegment(segment);
        column += delta;
        return [column, ...rest.map((d, i) => (state[i] += d))];
      });
  });
  // Each line's columns start again from 0; the other fields run on across lines.
  let previous = [0, 0, 0, 0];
  const mappings = absolute
    .slice(from, from + count)
    .map((segments) => {
      let column = 0;
      return segments
        .map(([col, ...rest]) => {
          const out = encodeNumber(col - column) + rest.map((v, i) => encodeNumber(v - previous[i])).join('');
          column = col;
          previous = rest.length === 4 ? rest : [...rest, ...previous.slice(rest.length)];
          return out;
        })
        .join(',');
    })
    .join(';');
  return { ...map, mappings };
}

function hashName(stem: string, index: number, content: string): string {
  return `${stem}.part${index + 1}-${createHash('md5').update(content).digest('hex')}.js`;
}

/** Splits the export's start files in place; returns the files split, by name, with their parts' names. */
export function splitScripts(dist: string, limit = PART_BYTES): Map<string, string[]> {
  const dir = path.join(dist, SCRIPTS_DIR);
  const htmlFile = path.join(dist, 'index.html');
  let html = readFileSync(htmlFile, 'utf8');
  const split = new Map<string, string[]>();
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const tag = `<script src="/${SCRIPTS_DIR}/${name}" defer></script>`;
    const ofPage = html.includes(tag);
    if (!ofPage && !START_FILES.test(name)) continue;
    const file = path.join(dir, name);
    const code = readFileSync(file, 'utf8').replace(TRAILER, '\n');
    if (code.length <= limit) continue;
    const pieces = cutLines(code, limit);
    if (pieces.length < 2) continue;
    const mapFile = `${file}.map`;
    const map = existsSync(mapFile) ? flatSourceMap(JSON.parse(readFileSync(mapFile, 'utf8'))) : null;
    let line = 0;
    const names = pieces.map((piece, i) => {
      const partName = hashName(name.replace(/\.js$/, ''), i, piece);
      const lines = piece.split('\n').length;
      const mapped = map ? `\n//# sourceMappingURL=/${SCRIPTS_DIR}/${partName}.map` : '';
      writeFileSync(path.join(dir, partName), piece.replace(/\n?$/, '') + mapped + '\n');
      if (map)
        writeFileSync(path.join(dir, `${partName}.map`), JSON.stringify(sliceSourceMap(map, line, lines)));
      line += lines;
      return partName;
    });
    if (map) rmSync(mapFile);
    const urls = names.map((n) => `/${SCRIPTS_DIR}/${n}`);
    if (ofPage) {
      html = html.replace(tag, urls.map((url) => `<script src="${url}" defer></script>`).join(''));
      rmSync(file);
    } else {
      writeFileSync(file, `${PARTS_CALL}(document.currentScript.src,${JSON.stringify(urls)});\n`);
    }
    split.set(name, names);
  }
  writeFileSync(htmlFile, html);
  return split;
}
