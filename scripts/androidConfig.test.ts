/*
 * Feeds small made-up manifests, rule files, build settings and pictures to the checks in
 * androidConfig and compares the faults they return, where an empty list is a pass. Builders make
 * the XML and pixels, and small functions stand in for reading a referenced file, so no prebuild
 * is needed. Some failing cases are held to the exact message, others only to the number of faults
 * or to there being any.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  backupFaults,
  cleartextFaults,
  elements,
  permissionFaults,
  ruleFaults,
  shrinkFaults,
  splashPictureFaults,
  splashThemeFaults,
  versionCodeOf,
} from './androidConfig';
import { decodePng, encodePng, type Picture } from './png';

/**
 * The commented-out element puts comment stripping to the test: the checks want exactly one
 * application element, so if it were counted, the passing cases would fail for having two.
 */
const manifest = (application: string, permissions: string[] = []) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.join('\n  ')}
  <!-- <application android:allowBackup="true"/> -->
  <application android:name=".MainApplication" ${application}>
    <activity android:name=".MainActivity"/>
  </application>
</manifest>`;

const use = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

/**
 * Each section needs an exclude of its own, since each is judged separately. The include matters
 * too: a section without one counts as backing up everything.
 */
const SECURE_STORE_RULES = `<data-extraction-rules>
  <cloud-backup><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></cloud-backup>
  <device-transfer><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></device-transfer>
</data-extraction-rules>`;

describe('reading the manifests', () => {
  it('finds elements with their attributes and skips comments', () => {
    // One element, not two, shows that the comment was dropped, and the value "false" shows which
    // one was kept.
    const apps = elements(manifest('android:allowBackup="false"'), 'application');
    assert.equal(apps.length, 1);
    assert.equal(apps[0].attributes['android:allowBackup'], 'false');
    assert.match(apps[0].inner, /MainActivity/);
  });
});

describe('cleartext traffic', () => {
  const none = () => undefined;
  it('passes a manifest that refuses it', () => {
    assert.deepEqual(cleartextFaults(manifest('android:usesCleartextTraffic="false"'), none), []);
  });
  // Each row holds the test's name, the application's attributes and the config file's text,
  // undefined for a missing file. The last two rows refuse cleartext in the manifest itself, so
  // their fault can only come from the config.
  const bad: [string, string, string | undefined][] = [
    ['allowed outright', 'android:usesCleartextTraffic="true"', undefined],
    ['left to the default', '', undefined],
    [
      'allowed by a network security config',
      'android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/net"',
      '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>',
    ],
    [
      'named in a config that is missing',
      'android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/net"',
      undefined,
    ],
  ];
  for (const [name, attributes, config] of bad) {
    it(`fails when ${name}`, () => {
      assert.notDeepEqual(
        cleartextFaults(manifest(attributes), () => config),
        [],
      );
    });
  }
});

describe('backup', () => {
  const rules = (xml: string | undefined) => () => xml;
  it('passes no backup with rules that keep the credential store out of transfers', () => {
    const app = 'android:allowBackup="false" android:dataExtractionRules="@xml/rules"';
    assert.deepEqual(backupFaults(manifest(app), rules(SECURE_STORE_RULES)), []);
  });
  it('fails when backup is allowed', () => {
    // The manifest names no rules file, so the reader's undefined adds no second fault.
    assert.deepEqual(backupFaults(manifest('android:allowBackup="true"'), rules(undefined)), [
      'android:allowBackup is not "false"',
    ]);
  });
  // The first row has an exclude but no include, which still backs up everything. In the last, the
  // includes are looked for in the whole text, because full-backup-content is itself the root.
  const badRules: [string, string][] = [
    [
      'include everything',
      '<data-extraction-rules><cloud-backup><exclude domain="file" path="x"/></cloud-backup></data-extraction-rules>',
    ],
    [
      'include the session database',
      '<data-extraction-rules><device-transfer><include domain="database" path="."/></device-transfer></data-extraction-rules>',
    ],
    [
      'include the credential store',
      '<data-extraction-rules><cloud-backup><include domain="sharedpref" path="."/></cloud-backup></data-extraction-rules>',
    ],
    ['back up everything on old phones', '<full-backup-content></full-backup-content>'],
  ];
  for (const [name, xml] of badRules) {
    it(`fails rules that ${name}`, () => assert.notDeepEqual(ruleFaults(xml), []));
  }
});

describe('permissions', () => {
  const libraries = [
    { origin: 'netinfo', manifest: manifest('', [use('ACCESS_NETWORK_STATE'), use('ACCESS_WIFI_STATE')]) },
    { origin: 'image picker', manifest: manifest('', [use('CAMERA'), use('READ_EXTERNAL_STORAGE')]) },
  ];
  // The order counts: later tests drop the last entry with `slice(0, 4)` and swap the one at index
  // 3 for an entry without a limit.
  const own = [
    use('CAMERA'),
    use('INTERNET'),
    use('POST_NOTIFICATIONS'),
    use('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"'),
    use('ACCESS_WIFI_STATE', 'tools:node="remove"'),
  ];

  it('passes the needed ones, old gallery access limited to SDK 32, the rest removed', () => {
    assert.deepEqual(permissionFaults(manifest('', own), libraries), []);
  });
  it('fails one a library adds that the app does not remove', () => {
    const faults = permissionFaults(manifest('', own.slice(0, 4)), libraries);
    assert.deepEqual(faults, [
      'android.permission.ACCESS_WIFI_STATE (from netinfo) is not a permission the app needs',
    ]);
  });
  it('passes the vibration of a serial read', () => {
    assert.deepEqual(permissionFaults(manifest('', [...own, use('VIBRATE')]), libraries), []);
  });
  it('fails one the app declares itself', () => {
    assert.equal(permissionFaults(manifest('', [...own, use('RECORD_AUDIO')]), libraries).length, 1);
  });
  it('fails old gallery access without its limit', () => {
    // With no `maxSdkVersion` the limit becomes NaN, and NaN <= 32 is false, so the entry is
    // reported.
    const unlimited = [...own.slice(0, 3), use('READ_EXTERNAL_STORAGE'), own[4]];
    assert.equal(permissionFaults(manifest('', unlimited), libraries).length, 1);
  });
});

describe('the release build', () => {
  it('is minified with its resources shrunk', () => {
    const both =
      'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n';
    assert.deepEqual(shrinkFaults(both), []);
    // An absent property counts as not true, so this leaves one fault and the next line, with one
    // false and one absent, leaves two.
    assert.equal(shrinkFaults('android.enableMinifyInReleaseBuilds=true\n').length, 1);
    assert.equal(shrinkFaults('android.enableMinifyInReleaseBuilds=false\n').length, 2);
    // A commented line sets nothing, because the property's name must start the line.
    assert.equal(shrinkFaults('# android.enableMinifyInReleaseBuilds=true\n').length, 2);
  });

  it('reads the version code of the app module', () => {
    assert.equal(
      versionCodeOf('defaultConfig {\n        versionCode 272223\n        versionName "10.5.0"\n'),
      272223,
    );
    assert.equal(versionCodeOf('defaultConfig {\n        versionName "10.5.0"\n'), undefined);
  });
});

describe('the launch screen', () => {
  const activity = (theme: string) =>
    `<manifest><application><activity android:name=".MainActivity" android:theme="${theme}"/></application></manifest>`;
  const styles = `<resources><style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style></resources>`;
  const colors = (colour: string) =>
    `<resources><color name="splashscreen_background">${colour}</color></resources>`;

  it('starts the main activity on the app colour with its picture', () => {
    // The colour is compared in upper case, so the lower-case spelling passes too.
    assert.deepEqual(
      splashThemeFaults(activity('@style/Theme.App.SplashScreen'), styles, colors('#1f4e5f')),
      [],
    );
    assert.equal(splashThemeFaults(activity('@style/AppTheme'), styles, colors('#1F4E5F')).length, 1);
    assert.equal(
      splashThemeFaults(activity('@style/Theme.App.SplashScreen'), styles, colors('#ffffff')).length,
      1,
    );
    // Without the style both of its items are missing, which makes two faults; the manifest's
    // theme name and the colour are still right.
    assert.equal(
      splashThemeFaults(activity('@style/Theme.App.SplashScreen'), '<resources/>', colors('#1F4E5F')).length,
      2,
    );
  });

  /** A picture `w` x `h` holding a `cw` x `ch` block of one colour, centred, on transparency. */
  const picture = (w: number, h: number, cw: number, ch: number, rgb: [number, number, number]): Picture => {
    // A new Uint8Array is all zeros, so pixels outside the block keep alpha 0. For a block of 80 x
    // 160 in 100 x 200, the loops fill x 10 to 89 and y 20 to 179.
    const rgba = new Uint8Array(w * h * 4);
    for (let y = Math.floor((h - ch) / 2); y < Math.floor((h - ch) / 2) + ch; y += 1)
      for (let x = Math.floor((w - cw) / 2); x < Math.floor((w - cw) / 2) + cw; x += 1)
        rgba.set([...rgb, 255], (y * w + x) * 4);
    return { width: w, height: h, rgba };
  };
  // Art 100 x 200 with a card of 80 x 160: fitted in 50 dp, the card is 20 x 40 dp.
  const art = picture(100, 200, 80, 160, [250, 250, 250]);

  it('shows the art fitted in its square, at every density, and refuses another picture', () => {
    // The art's longer side, 200, is fitted into 50 dp by a factor of 0.25 x scale, so at 1.5 the
    // card should be 30 x 60 px.
    for (const scale of [1, 1.5, 4]) {
      const side = 288 * scale;
      // The colour is at most 2 away from the art's in a channel, inside the allowed 12.
      const shown = decodePng(encodePng(picture(side, side, 20 * scale, 40 * scale, [248, 250, 251])));
      assert.deepEqual(splashPictureFaults(shown, art, 50, scale), [], `at ${scale}`);
    }
    // The template's placeholder: a grey square of another size.
    assert.equal(splashPictureFaults(picture(288, 288, 100, 100, [250, 250, 250]), art, 50, 1).length, 1);
    // Here the size fits, but each channel is 130 away from the art's 250.
    assert.equal(splashPictureFaults(picture(288, 288, 20, 40, [120, 120, 120]), art, 50, 1).length, 1);
  });
});
