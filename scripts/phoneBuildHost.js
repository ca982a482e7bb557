// The phone build's one required setting, checked while Metro bundles (see metro.config.js).

const HOST_SETTING = 'EXPO_PUBLIC_BACKOFFICE_HOST';

/**
 * Without the back-office host a phone build would talk to 127.0.0.1 on the phone itself, where nothing
 * answers and cleartext is refused: every request would fail without a word. The web build keeps the
 * demo server's default; a bundle without a platform (none such is shipped) is left alone.
 * @param {string | null | undefined} platform
 * @param {Record<string, string | undefined>} [env]
 */
function checkHostSetting(platform, env = process.env) {
  if (platform === 'web' || !platform) return;
  if ((env[HOST_SETTING] ?? '').trim() !== '') return;
  throw new Error(
    `${HOST_SETTING} is not set: a phone build (${platform}) needs the back-office host the phone ` +
      `reaches over https, for example ${HOST_SETTING}=backoffice.example.com. Without it the app ` +
      'would point at 127.0.0.1 on the phone itself.',
  );
}

module.exports = { HOST_SETTING, checkHostSetting };
