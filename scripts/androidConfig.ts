// What the Android build of the app may and may not declare, read from the manifests that a prebuild
// writes and from the manifests of the native libraries that the build merges into them.

import { opaqueArea, type Picture } from './png';

/**
 * The permissions the app needs: the camera for photos and for reading serial numbers, the short vibration
 * that tells a serial was read, the gallery, notifications, the network, and the fingerprint or face that opens
 * the app lock (USE_FINGERPRINT is the older phones' name for it).
 */
export const NEEDED_PERMISSIONS: ReadonlySet<string> = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
]);

/** Needed for the gallery on Android 12 and older only, so it must stop at SDK 32. */
export const OLD_MEDIA_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE';
const OLD_MEDIA_MAX_SDK = 32;

export interface Element {
  name: string;
  attributes: Record<string, string>;
  /** The text between the opening and the closing tag, for elements that have one. */
  inner: string;
}

/** The elements named `tag`, with their attributes; enough XML for the files a prebuild writes. */
export function elements(xml: string, tag: string): Element[] {
  const found: Element[] = [];
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  const pattern = new RegExp(`<${tag}(\\s[^>]*?)?(/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  for (const match of withoutComments.matchAll(pattern)) {
    const attributes: Record<string, string> = {};
    for (const attribute of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g))
      attributes[attribute[1]] = attribute[2];
    found.push({ name: tag, attributes, inner: match[3] ?? '' });
  }
  return found;
}

/** The app's own `<application>` element; a manifest must have exactly one. */
function application(manifest: string): Element | undefined {
  const apps = elements(manifest, 'application');
  return apps.length === 1 ? apps[0] : undefined;
}

/** Faults of the release manifest's traffic rules; `networkConfig` reads a referenced @xml file. */
export function cleartextFaults(
  manifest: string,
  networkConfig: (name: string) => string | undefined,
): string[] {
  const app = application(manifest);
  if (!app) return ['the manifest has no single <application>'];
  const faults: string[] = [];
  if (app.attributes['android:usesCleartextTraffic'] !== 'false')
    faults.push('android:usesCleartextTraffic is not "false"');
  const config = app.attributes['android:networkSecurityConfig'];
  if (config !== undefined) {
    const xml = networkConfig(config.replace('@xml/', ''));
    if (xml === undefined) faults.push(`the network security config ${config} is missing`);
    else if (/cleartextTrafficPermitted\s*=\s*"true"/.test(xml))
      faults.push(`the network security config ${config} permits cleartext traffic`);
  }
  return faults;
}

/**
 * Faults of the backup rules: the app allows no backup, and the rules that still govern a transfer
 * from phone to phone (Android 12 and later) leave out the credential store and the session database.
 */
export function backupFaults(manifest: string, rulesFile: (name: string) => string | undefined): string[] {
  const app = application(manifest);
  if (!app) return ['the manifest has no single <application>'];
  const faults: string[] = [];
  if (app.attributes['android:allowBackup'] !== 'false') faults.push('android:allowBackup is not "false"');
  for (const attribute of ['android:fullBackupContent', 'android:dataExtractionRules']) {
    const reference = app.attributes[attribute];
    if (reference === undefined || reference === 'false') continue;
    const xml = rulesFile(reference.replace('@xml/', ''));
    if (xml === undefined) {
      faults.push(`${attribute} names ${reference}, which is missing`);
      continue;
    }
    faults.push(...ruleFaults(xml).map((fault) => `${reference}: ${fault}`));
  }
  return faults;
}

/** The session (the key-value store's database) and the credential store must stay out of every section. */
export function ruleFaults(xml: string): string[] {
  const faults: string[] = [];
  const sections = [
    ...elements(xml, 'full-backup-content'),
    ...elements(xml, 'cloud-backup'),
    ...elements(xml, 'device-transfer'),
  ];
  for (const section of sections) {
    const body = section.name === 'full-backup-content' ? xml : section.inner;
    const includes = elements(body, 'include').map((e) => e.attributes);
    const excludes = elements(body, 'exclude').map((e) => e.attributes);
    // With no include at all, everything is backed up.
    if (includes.length === 0) {
      faults.push(`<${section.name}> includes everything`);
      continue;
    }
    for (const include of includes) {
      const domain = include.domain;
      if (domain === 'database' || domain === 'root' || domain === 'file')
        faults.push(`<${section.name}> includes the ${domain} domain, where the session is kept`);
      if (
        domain === 'sharedpref' &&
        !excludes.some((e) => e.domain === 'sharedpref' && e.path === 'SecureStore')
      )
        faults.push(`<${section.name}> includes the shared preferences with the credential store`);
    }
  }
  return faults;
}

export interface PermissionSource {
  /** Where the manifest comes from, for the report. */
  origin: string;
  manifest: string;
}

/**
 * Faults of the permissions the build would end with: those the app declares and those the libraries add,
 * less those the app's manifest removes (`tools:node="remove"`).
 */
export function permissionFaults(appManifest: string, libraries: readonly PermissionSource[]): string[] {
  const declared = elements(appManifest, 'uses-permission');
  const removed = new Set(
    declared.filter((e) => e.attributes['tools:node'] === 'remove').map((e) => e.attributes['android:name']),
  );
  const faults: string[] = [];
  const granted = new Map<string, string>();
  for (const e of declared)
    if (!removed.has(e.attributes['android:name'])) granted.set(e.attributes['android:name'], 'the app');
  for (const library of libraries)
    for (const e of elements(library.manifest, 'uses-permission')) {
      const name = e.attributes['android:name'];
      if (!removed.has(name) && !granted.has(name)) granted.set(name, library.origin);
    }
  for (const [name, origin] of granted) {
    if (NEEDED_PERMISSIONS.has(name)) continue;
    if (name === OLD_MEDIA_PERMISSION) {
      const own = declared.find((e) => e.attributes['android:name'] === name);
      const maxSdk = Number(own?.attributes['android:maxSdkVersion']);
      // The app's own entry decides the merged limit only when it replaces the libraries' value.
      if (
        own &&
        maxSdk <= OLD_MEDIA_MAX_SDK &&
        own.attributes['tools:replace']?.includes('android:maxSdkVersion')
      )
        continue;
      faults.push(`${name} (from ${origin}) is not limited to SDK ${OLD_MEDIA_MAX_SDK} and older`);
      continue;
    }
    faults.push(`${name} (from ${origin}) is not a permission the app needs`);
  }
  return faults;
}

/** The release build's shrinking, as the prebuilt gradle.properties turns it on. */
export function shrinkFaults(gradleProperties: string): string[] {
  const value = (name: string) =>
    new RegExp(`^${name.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(gradleProperties)?.[1];
  return ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']
    .filter((name) => value(name)?.trim() !== 'true')
    .map((name) => `${name} is not "true"`);
}

/** The version code that the prebuilt app/build.gradle gives the build, or undefined. */
export function versionCodeOf(buildGradle: string): number | undefined {
  const match = /^\s*versionCode\s+(\d+)\s*$/m.exec(buildGradle);
  return match ? Number(match[1]) : undefined;
}

export const SPLASH_COLOUR = '#1F4E5F';

/** The launch screen: the activity's theme, its background colour and its picture. */
export function splashThemeFaults(manifest: string, styles: string, colors: string): string[] {
  const faults: string[] = [];
  const activity = elements(manifest, 'activity').find(
    (e) => e.attributes['android:name'] === '.MainActivity',
  );
  if (activity?.attributes['android:theme'] !== '@style/Theme.App.SplashScreen')
    faults.push('the main activity does not start with the launch screen theme');
  const theme = elements(styles, 'style').find((e) => e.attributes.name === 'Theme.App.SplashScreen');
  const item = (name: string) =>
    theme &&
    elements(theme.inner, 'item')
      .find((e) => e.attributes.name === name)
      ?.inner.trim();
  if (item('windowSplashScreenBackground') !== '@color/splashscreen_background')
    faults.push('the launch screen has no background colour of its own');
  if (item('windowSplashScreenAnimatedIcon') !== '@drawable/splashscreen_logo')
    faults.push('the launch screen shows no splashscreen_logo');
  const colour = elements(colors, 'color').find((e) => e.attributes.name === 'splashscreen_background');
  if (colour?.inner.trim().toUpperCase() !== SPLASH_COLOUR)
    faults.push(`the launch screen's colour is ${colour?.inner.trim() ?? 'missing'}, not ${SPLASH_COLOUR}`);
  return faults;
}

/**
 * The launch screen's picture at one density (`scale` pixels to the dp) against the app's splash art: the
 * art fitted into a square `boxDp` wide (as the launch screen plugin draws it), in its own colours. The
 * template's placeholder, or another picture, differs in size or in colour.
 */
export function splashPictureFaults(prebuilt: Picture, art: Picture, boxDp: number, scale: number): string[] {
  const shown = opaqueArea(prebuilt);
  const own = opaqueArea(art);
  const faults: string[] = [];
  const fit = (boxDp * scale) / Math.max(art.width, art.height);
  const [width, height] = [own.width * fit, own.height * fit];
  if (Math.abs(shown.width - width) > 2 * scale || Math.abs(shown.height - height) > 2 * scale)
    faults.push(
      `the picture is ${shown.width} x ${shown.height} px, the art fitted in ${boxDp} dp is ` +
        `${Math.round(width)} x ${Math.round(height)}`,
    );
  const distance = Math.max(...shown.mean.map((c, i) => Math.abs(c - own.mean[i])));
  if (distance > 12)
    faults.push(
      `the picture's colours (${shown.mean.map(Math.round).join(', ')}) are not the art's ` +
        `(${own.mean.map(Math.round).join(', ')})`,
    );
  return faults;
}
