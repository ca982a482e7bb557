import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { backupFaults, cleartextFaults, elements, permissionFaults, ruleFaults } from './androidConfig';

/**
 * The commented-out application element is deliberate bait: if comments were not stripped, two
 * elements would match and the checks would stop at "no single <application>".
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
 * Each section needs its own exclude, because ruleFaults looks for the SecureStore exclusion only
 * within the section that includes sharedpref.
 */
const SECURE_STORE_RULES = `<data-extraction-rules>
  <cloud-backup><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></cloud-backup>
  <device-transfer><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></device-transfer>
</data-extraction-rules>`;

describe('reading the manifests', () => {
  it('finds elements with their attributes and skips comments', () => {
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
  // Each entry holds a test name, the application attributes and the text the config lookup
  // returns. The last two keep usesCleartextTraffic at "false", so their fault can come only from
  // the referenced config.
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
  // This manifest names no rules file, so the lookup is not called and the allowBackup fault
  // stands alone.
  it('fails when backup is allowed', () => {
    assert.deepEqual(backupFaults(manifest('android:allowBackup="true"'), rules(undefined)), [
      'android:allowBackup is not "false"',
    ]);
  });
  // A section without any include counts as backing up everything, which is why the first entry
  // fails although it holds an exclude, and why the empty full-backup-content fails too.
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
  // The order matters: later tests pick entries by position, index 3 being the old gallery
  // permission and index 4 the removal of ACCESS_WIFI_STATE.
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
  // The slice drops only the removal entry, so the permission from netinfo stays in the merged set
  // and is reported under that origin.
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
  // With no maxSdkVersion the limit becomes Number(undefined), which is NaN, and NaN <= 32 is
  // false, so the entry is reported.
  it('fails old gallery access without its limit', () => {
    const unlimited = [...own.slice(0, 3), use('READ_EXTERNAL_STORAGE'), own[4]];
    assert.equal(permissionFaults(manifest('', unlimited), libraries).length, 1);
  });
});
