// The settings a bundle is built with, as a part of the bundler's cache key (see metro.config.js).
const { createHash } = require('node:crypto');

/** The file of the Firebase project a phone build is given; the app config hands it to the build. */
const GOOGLE_SERVICES_SETTING = 'GOOGLE_SERVICES_FILE';

/**
 * Babel inlines every EXPO_PUBLIC_* value into the code it transforms, but the bundler keys its transform
 * cache on the files and the transform options alone: a second build with another back-office host would
 * reuse the first build's code and talk to the first host. Folding the values into the cache version gives
 * each set of settings a cache of its own, so a build carries the settings it was given. The values go in
 * as a digest: the key is written to disk in the cache folder.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string}
 */
function buildSettingsDigest(env = process.env) {
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === GOOGLE_SERVICES_SETTING)
    .sort();
  const hash = createHash('sha256');
  for (const name of names) hash.update(`${name}\0${env[name] ?? ''}\0`);
  return hash.digest('hex').slice(0, 16);
}

module.exports = { GOOGLE_SERVICES_SETTING, buildSettingsDigest };
