// Metro's settings: Expo's, with one check of our own on phone builds.
const { getDefaultConfig } = require('expo/metro-config');

const { checkHostSetting } = require('./scripts/phoneBuildHost');

const config = getDefaultConfig(__dirname);

// Module resolution is the one step of every bundle that knows its platform and that the bundler's
// cache never skips, so a phone build without its host setting stops here, before anything is written.
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  checkHostSetting(platform);
  return upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
