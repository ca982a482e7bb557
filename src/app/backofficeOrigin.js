// The rule for the back-office host setting. Plain JavaScript, so that the bundler's configuration (a Node
// module) checks a phone build's setting by the very rule the app applies (scripts/phoneBuildHost.js).

const BACKOFFICE_PORT = 7000;
const DEMO_BACKOFFICE = 'http://127.0.0.1:7000';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A bare host name means HTTPS on the back-office port. A full origin is accepted as given, but plain
 * http only towards this machine's loopback (the demo server); anything else would send the password
 * in the clear.
 * @param {string | undefined} setting
 * @returns {string}
 */
function backofficeOrigin(setting) {
  const value = (setting ?? '').trim();
  if (value === '') return DEMO_BACKOFFICE;
  if (!value.includes('://')) {
    if (!/^[A-Za-z0-9.-]+$/.test(value)) throw new Error('The back-office host setting is not a host name.');
    return `https://${value}:${BACKOFFICE_PORT}`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error('The back-office host setting is not a valid origin.');
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url.origin;
  throw new Error('The back-office host must be reached over https.');
}

module.exports = { BACKOFFICE_PORT, DEMO_BACKOFFICE, backofficeOrigin };
