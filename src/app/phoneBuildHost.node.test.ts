/*
 * Checks that a phone bundle is refused without a usable host setting, while a web bundle needs
 * none.
 */
import { HOST_SETTING, checkHostSetting } from '../../scripts/phoneBuildHost';

describe('the phone build host setting', () => {
  it.each(['android', 'ios'])(
    'a %s bundle without the host is refused with a message naming the setting',
    (platform) => {
      // Missing, empty and blank values all count as not set.
      for (const env of [{}, { [HOST_SETTING]: '' }, { [HOST_SETTING]: '  ' }]) {
        // The parentheses are escaped to match literally, and ^ requires the message to begin with
        // the setting's name.
        expect(() => checkHostSetting(platform, env)).toThrow(
          new RegExp(`^${HOST_SETTING} is not set: a phone build \\(${platform}\\) needs`),
        );
      }
    },
  );

  it('a phone bundle with a host goes ahead, and the web build keeps the demo default', () => {
    expect(() => checkHostSetting('android', { [HOST_SETTING]: 'backoffice.example.com' })).not.toThrow();
    expect(() => checkHostSetting('web', {})).not.toThrow();
  });
});
