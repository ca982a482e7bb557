// The phone build's one required setting, checked while Metro bundles (see metro.config.js).
const { backofficeOrigin } = require('../src/app/backofficeOrigin');

const HOST_SETTING = 'EXPO_PUBLIC_BACKOFFICE_HOST';

/**
 * A phone build is checked by the rule the app applies to the setting at its start (src/app/backofficeOrigin.js),
 * so a setting the app would refuse never becomes a bundle that cannot sign anyone in. Beyond that rule, a phone
 * build needs the host set (without it the app would point at 127.0.0.1 on the phone itself, where nothing
 * answers), and https even towards a loopback address: the phone's build refuses cleartext traffic. The web
 * build keeps the demo server's default; a bundle without a platform (none such is shipped) is left alone.
 * @param {string | null | undefined} platform
 * @param {Record<string, string | undefined>} [env]
 */
function checkHostSetting(platform, env = process.env) {
  if (platform === 'web' || !platform) return;
  const value = (env[HOST_SETTING] ?? '').trim();
  const example = `for example ${HOST_SETTING}=backoffice.example.com`;
  if (value === '') {
    throw new Error(
      `${HOST_SETTING} is not set: a phone build (${platform}) needs the back-office host the phone ` +
        `reaches over https, ${example}. Without it the app would point at 127.0.0.1 on the phone itself.`,
    );
  }
  let origin;
  try {
    origin = backofficeOrigin(value);
  } catch (error) {
    throw new Error(
      `${HOST_SETTING}=${value} is refused for a phone build (${platform}): ${error.message} ` +
        `The app would refuse every request to it; give a host name or an https origin, ${example}.`,
    );
  }
  if (!origin.startsWith('https:')) {
    throw new Error(
      `${HOST_SETTING}=${value} is refused for a phone build (${platform}): the phone's build refuses plain ` +
        `http, so the app could reach no one there; give a host name or an https origin, ${example}.`,
    );
  }
}

module.exports = { HOST_SETTING, checkHostSetting };
