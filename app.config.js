// The Android build's push-messaging configuration (the FCM google-services.json of the Firebase project) is a
// build setting, never part of the repository: GOOGLE_SERVICES_FILE names the file on the build machine.
module.exports = ({ config }) => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
  if (!googleServicesFile) return config;
  return { ...config, android: { ...config.android, googleServicesFile } };
};
