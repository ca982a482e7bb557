import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

import { libraryFiles, standInFor, WEB_STAND_INS } from './standIns';

const ROOT = path.resolve(__dirname, '../..');
const NODE_MODULES = path.join(ROOT, 'node_modules');

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The names a library file takes from what `source` requests: named imports, or the members it reads. */
function namesRead(file: string, source: string, binding?: string): string[] {
  // Comments left out: a source map's name reads like a member.
  const text = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  // This branch serves entries whose source begins with "from", where the braces come just before
  // it. From "A as B" it keeps A, since that is the name the module has to export.
  const named = new RegExp(`import\\s*\\{([^}]*)\\}\\s*${escape(source)}`).exec(text);
  if (named)
    return named[1]
      .split(',')
      .map((name) => name.trim().split(/\s+as\s+/)[0])
      .filter(Boolean);
  // For a require, the variable it is assigned to is looked up: "Screens = require('x')" gives
  // Screens. An entry's binding takes precedence over this search.
  const name = binding ?? new RegExp(`([\\w$]+)\\s*=\\s*${escape(source)}`).exec(text)?.[1];
  assert.ok(name, `no name is given to ${source}`);
  // The lookbehind skips longer names and members of other objects: for Screens, neither
  // MyScreens.a nor lib.Screens.a counts.
  return [...text.matchAll(new RegExp(`(?<![\\w$.])${escape(name)}\\.([A-Za-z_$][\\w$]*)`, 'g'))].map(
    (match) => match[1],
  );
}

/** The names a stand-in of ours exports (its `export { … }` lists and exported declarations). */
function namesExported(text: string): Set<string> {
  const names = new Set<string>();
  for (const list of text.matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const entry of list[1].split(',')) {
      const parts = entry.trim().split(/\s+as\s+/);
      // The last part is the name seen from outside: "a as b" adds b, plain "a" adds a. The empty
      // entry after a trailing comma is skipped.
      if (parts[0]) names.add(parts[parts.length - 1]);
    }
  }
  for (const match of text.matchAll(/export\s+(?:const|let|function|class)\s+([\w$]+)/g)) names.add(match[1]);
  return names;
}

describe('the web build stand-ins for library modules', () => {
  for (const standIn of WEB_STAND_INS) {
    describe(standIn.file, () => {
      // This runs while the suites are being set up, so a listed library file that cannot be read
      // throws here, before the tests below are registered.
      const { files, digest } = libraryFiles(standIn, NODE_MODULES);
      // The digest covers more files than make the request: Card.js matches the pattern, while
      // InteractionManager.js is listed just for comparison.
      const requesting = files.filter((file) => standIn.from.test(file));

      it('is still asked for where it stands in: the library file makes the request', () => {
        assert.ok(existsSync(path.join(ROOT, standIn.file)));
        assert.ok(requesting.length > 0, `no library file matches ${standIn.from}`);
        for (const file of requesting) {
          assert.ok(
            readFileSync(file, 'utf8').includes(standIn.source),
            `${file} no longer has ${standIn.source}`,
          );
        }
      });

      it('gives the library every name it takes from the module it stands in for', () => {
        const exported = namesExported(readFileSync(path.join(ROOT, standIn.file), 'utf8'));
        for (const file of requesting) {
          const wanted = namesRead(file, standIn.source, standIn.binding);
          assert.ok(wanted.length > 0, `${file} reads nothing from ${standIn.source}`);
          const missing = [...new Set(wanted)].filter((name) => !exported.has(name));
          assert.deepEqual(missing, [], `${file} reads names that ${standIn.file} lacks`);
        }
      });

      it('was written against the library files installed', () => {
        assert.equal(
          digest,
          standIn.digest,
          `the library files behind ${standIn.file} changed (${standIn.against.join(', ')}): compare the ` +
            'stand-in with them, bring it in line, then record the new digest in scripts/web/standIns.js',
        );
      });
    });
  }
});

describe('the bundler resolving a library request', () => {
  const config = createRequire(__filename)(path.join(ROOT, 'metro.config.js'));
  const resolve = (origin: string, moduleName: string, platform: string) => {
    const fallback = { type: 'sourceFile', filePath: 'library' };
    const context = { originModulePath: origin, resolveRequest: () => fallback };
    return config.resolver.resolveRequest(context, moduleName, platform);
  };

  for (const standIn of WEB_STAND_INS) {
    it(`hands the web build ${standIn.file} for ${standIn.request}, and the library's own module elsewhere`, () => {
      const [origin] = libraryFiles(standIn, NODE_MODULES).files.filter((file) => standIn.from.test(file));
      assert.deepEqual(resolve(origin, standIn.request, 'web'), {
        type: 'sourceFile',
        filePath: path.join(ROOT, standIn.file),
      });
      assert.equal(standInFor(origin, standIn.request, 'web'), standIn);
      // The same request from a file outside the library has to fall through, so the requesting
      // file counts as well as the module name.
      assert.equal(resolve(path.join(ROOT, 'index.ts'), standIn.request, 'web').filePath, 'library');
    });
  }
});
