// Library modules that the web build takes from files of our own (metro.config.js applies them). Some
// libraries read react-native as a whole (`import * as`, or a require of the module), which on the web
// brings every react-native-web module into the bundle, used or not: each gets a stand-in that imports by
// name. Two of the stack navigator's views cost the taps that open and close screens on the web: each gets a
// stand-in that does the same for less (see the files).
//
// Each stand-in was written against the library files listed in `against`: the file that makes the request
// and what the request stood for. `digest` is theirs as the stand-in was last checked against them; a library
// update that changes one of them fails scripts/web/standIns.test.ts until the stand-in has been compared
// with the new files and the digest recorded again. The same test checks that each request is still made
// where the stand-in expects it, so that a moved or renamed file cannot drop a stand-in unnoticed.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

/**
 * @typedef {object} StandIn
 * @property {RegExp} from the files, in node_modules, whose request is answered by the stand-in
 * @property {string} request the request as the web build resolves it
 * @property {string} file the stand-in, from the project's root
 * @property {string} source the text of the request in the library's files (the web build may rewrite it)
 * @property {string} [binding] the name the library's code reads the requested module under, where that is
 *   not the name it assigns the request to
 * @property {string[]} against library files (from node_modules; a path ending in / means every file below
 *   it that holds `source`)
 * @property {string} digest the digest of the files in `against` that the stand-in was checked against
 */

/** @type {StandIn[]} */
const WEB_STAND_INS = [
  {
    from: /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]Card\.js$/,
    request: '../InteractionManager',
    file: 'src/app/web/stackInteractionManager.ts',
    source: "from '../InteractionManager'",
    against: [
      '@react-navigation/stack/lib/module/views/Stack/Card.js',
      '@react-navigation/stack/lib/module/views/InteractionManager.js',
    ],
    digest: '3b2189af321daebd',
  },
  {
    // Covered screens hidden without losing their layout (see the file).
    from: /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Screens\.js$/,
    request: 'react-native-screens',
    file: 'src/app/web/stackScreens.tsx',
    source: "require('react-native-screens')",
    against: [
      '@react-navigation/stack/lib/module/views/Screens.js',
      'react-native-screens/lib/module/components/Screen.web.js',
      'react-native-screens/lib/module/components/ScreenContainer.web.js',
    ],
    digest: '0eef7d3163c605fd',
  },
  {
    // The card's checks of the page's size made after the tap's frame, not in it (see the file).
    from: /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]Card\.js$/,
    request: './CardContent.js',
    file: 'src/app/web/stackCardContent.tsx',
    source: 'from "./CardContent.js"',
    against: [
      '@react-navigation/stack/lib/module/views/Stack/Card.js',
      '@react-navigation/stack/lib/module/views/Stack/CardContent.js',
    ],
    digest: 'abdc5605a2395778',
  },
];

/** Every file below `dir`, in a fixed order. */
function filesBelow(dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const file = path.join(dir, name);
      return statSync(file).isDirectory() ? filesBelow(file) : [file];
    });
}

/**
 * The library files a stand-in was written against, as found in `nodeModules`, with their digest.
 * @param {StandIn} standIn
 * @param {string} nodeModules
 * @returns {{ files: string[]; digest: string }}
 */
function libraryFiles(standIn, nodeModules) {
  const files = standIn.against.flatMap((entry) => {
    const full = path.join(nodeModules, entry);
    if (!entry.endsWith('/')) return [full];
    return filesBelow(full).filter(
      (file) => file.endsWith('.js') && readFileSync(file, 'utf8').includes(standIn.source),
    );
  });
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(path.relative(nodeModules, file).split(path.sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return { files, digest: hash.digest('hex').slice(0, 16) };
}

/**
 * The stand-in for `moduleName` requested from `originModulePath` in a build for `platform`, if any.
 * @param {string} originModulePath
 * @param {string} moduleName
 * @param {string | null} platform
 * @returns {StandIn | undefined}
 */
function standInFor(originModulePath, moduleName, platform) {
  if (platform !== 'web') return undefined;
  return WEB_STAND_INS.find((entry) => entry.request === moduleName && entry.from.test(originModulePath));
}

module.exports = { WEB_STAND_INS, libraryFiles, standInFor };
