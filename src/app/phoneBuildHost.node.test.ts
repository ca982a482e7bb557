/*
 * Checks which back-office host settings checkHostSetting lets through for a platform. Each case
 * passes its environment as a plain object, so process.env plays no part, and asks only whether
 * the call throws and with what message.
 */
import { HOST_SETTING, checkHostSetting } from '../../scripts/phoneBuildHost';

describe('the phone build host setting', () => {
  it.each(['android', 'ios'])(
    'a %s bundle without the host is refused with a message naming the setting',
    (platform) => {
      // An absent, an empty and a blank-only value all have to end in the same message.
      for (const env of [{}, { [HOST_SETTING]: '' }, { [HOST_SETTING]: '  ' }]) {
        // The pattern is built from a string, so the parentheses need two backslashes to match
        // literally.
        expect(() => checkHostSetting(platform, env)).toThrow(
          new RegExp(`^${HOST_SETTING} is not set: a phone build \\(${platform}\\) needs`),
        );
      }
    },
  );

  it.each(['backoffice.example.com', ' backoffice.example.com ', 'https://backoffice.example.com:8443'])(
    'a phone bundle with the host %j goes ahead',
    (host) => {
      // Blanks around the host and an explicit port are both accepted.
      expect(() => checkHostSetting('android', { [HOST_SETTING]: host })).not.toThrow();
    },
  );

  it.each([
    // The app's own rule refuses these at its start: every request would fail.
    [
      'http://backoffice.example.com',
      /refused for a phone build \(android\): The back-office host must be reached over https/,
    ],
    ['ftp://backoffice.example.com', /must be reached over https/],
    ['backoffice.example.com/api', /is not a host name/],
    ['https://', /is not a valid origin/],
    // The app would take these, towards the machine itself; the phone's build refuses cleartext traffic.
    ['http://127.0.0.1:7000', /the phone's build refuses plain http/],
    ['http://localhost', /the phone's build refuses plain http/],
  ])('a phone bundle with the host %j is refused', (host, message) => {
    // These patterns carry no ^, so they may match anywhere in the message.
    expect(() => checkHostSetting('android', { [HOST_SETTING]: host })).toThrow(message);
  });

  it('the web build keeps the demo default and its loopback http', () => {
    expect(() => checkHostSetting('web', {})).not.toThrow();
    expect(() => checkHostSetting('web', { [HOST_SETTING]: 'http://127.0.0.1:7471' })).not.toThrow();
  });
});
