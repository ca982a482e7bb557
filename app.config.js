// The app's settings as the build reads them: app.json, with what each build adds to it.

/** Android's largest version code (the store takes none above it). */
const MAX_VERSION_CODE = 2_100_000_000;
/** The moment version codes count from (every build so far was version code 1). */
const VERSION_EPOCH = Date.UTC(2027, 0, 1);

/**
 * The Android version code of a build made at `now`: the seconds since the epoch above. It grows by itself
 * from one build to the next, on any machine whose clock is right, so the store never sees a number twice,
 * and it stays under Android's limit until 2093.
 * @param {number} now
 * @returns {number}
 */
function versionCodeAt(now) {
  const code = Math.floor((now - VERSION_EPOCH) / 1000);
  if (!(code > 1))
    throw new Error(`the clock reads ${new Date(now).toISOString()}, before the version epoch`);
  if (code > MAX_VERSION_CODE) throw new Error("the version code passed Android's limit: move the epoch");
  return code;
}

/**
 * The Android build's push-messaging configuration (the FCM google-services.json of the Firebase project) is a
 * build setting, never part of the repository: GOOGLE_SERVICES_FILE names the file on the build machine (on the
 * build service, a file secret of that name).
 */
module.exports = ({ config }, now = Date.now()) => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
  return {
    ...config,
    android: {
      ...config.android,
      versionCode: versionCodeAt(now),
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
  };
};
module.exports.versionCodeAt = versionCodeAt;
