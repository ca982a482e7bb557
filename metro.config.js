// Metro's settings: Expo's, with one check of our own on phone builds.
const { getDefaultConfig } = require('expo/metro-config');

const path = require('node:path');

const { buildSettingsDigest } = require('./scripts/buildSettings');
const { checkHostSetting } = require('./scripts/phoneBuildHost');
const { standInFor } = require('./scripts/web/standIns');

const config = getDefaultConfig(__dirname);

// The transform cache would otherwise hand a build the code of an earlier build made with other settings
// (another back-office host): see scripts/buildSettings.js.
config.cacheVersion = `${config.cacheVersion ?? ''}+settings.${buildSettingsDigest()}`;

// Library modules that the phone build takes from other files. The stack navigator turns its swipe-back gesture
// on for iOS only, so on Android its gesture views never recognise anything: they get the stack's own plain
// views (those of its web build), and the gesture library stays out of the phone's bundle.
const STACK_PLAIN_GESTURES = 'node_modules/@react-navigation/stack/lib/module/views/GestureHandler.js';
const PHONE_STAND_INS = [
  {
    from: /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/](Card|StackView)\.js$/,
    request: '../GestureHandler',
    file: STACK_PLAIN_GESTURES,
  },
];

// The camera scan's code reader is a WebAssembly file that the web build serves from its own assets.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// Module resolution is the one step of every bundle that knows its platform and that the bundler's
// cache never skips, so a phone build without its host setting stops here, before anything is written.
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  checkHostSetting(platform);
  // Library modules that the web build takes from files of our own: see scripts/web/standIns.js.
  const standIn =
    platform === 'web'
      ? standInFor(context.originModulePath, moduleName, platform)
      : PHONE_STAND_INS.find(
          (entry) => entry.request === moduleName && entry.from.test(context.originModulePath),
        );
  if (standIn) return { type: 'sourceFile', filePath: path.join(__dirname, standIn.file) };
  return upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// On the web, a module's imports run when first used rather than when the module itself runs: the app's file
// otherwise ran every library it holds (navigation, animation, menus) in one piece before its first frame,
// and the page answered no input meanwhile. The phone build keeps the order it is tested with.
const upstreamOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await upstreamOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
