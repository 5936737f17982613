/*
 * Checks how the service host is chosen, how the four addresses are built from it, and which hosts
 * a release build accepts. Platform, page origin and build kind are mostly passed as arguments, so
 * the rows can cover phones and the web in one run.
 */
import { buildConfig, checkedServiceHost, resolveServiceHost, serviceHostProblem } from './config';

describe('the service host', () => {
  it.each([
    // [setting, platform, page origin, dev host, host]
    ['https://api.quendra.cn/', 'ios', undefined, '10.0.0.2:8081', 'https://api.quendra.cn'],
    [undefined, 'web', 'http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080'],
    ['  ', 'web', 'https://app.quendra.cn', undefined, 'https://app.quendra.cn'],
    [undefined, 'android', undefined, '192.168.1.20:8081', 'http://192.168.1.20:8080'],
    [undefined, 'ios', undefined, undefined, 'http://127.0.0.1:8080'],
  ])('setting %p on %p gives the right host', (setting, platform, origin, dev, host) => {
    // The rows follow the order of choice: setting, page origin, dev host, loopback. A blank
    // setting counts as unset, and the dev host's port 8081 is replaced by 8080. An undefined
    // argument triggers the parameter's default, so these rows also need EXPO_PUBLIC_SERVICE_URL
    // to be unset in the test run.
    expect(resolveServiceHost(setting, platform, origin, dev)).toBe(host);
  });

  it('is the one setting behind every address', () => {
    expect(buildConfig('https://h.test')).toEqual({
      HTTP_BASE_URL: 'https://h.test/vantory/rest?method=',
      LOGIN_BASE_URL: 'https://h.test/login/',
      IMAGE_BASE_URL: '',
      IMAGE_UPLOAD_URL: 'https://h.test/upload/com.corvane.org.basedata.uploadImg',
    });
  });
});

describe('the HTTPS rule', () => {
  it.each([
    // [host, platform, page origin, allowed in a release build]
    ['https://api.quendra.cn', 'ios', undefined, true],
    ['https://192.168.1.20:8443', 'android', undefined, true],
    ['http://127.0.0.1:8080', 'ios', undefined, true],
    ['http://localhost:8080', 'android', undefined, true],
    ['http://[::1]:8080', 'ios', undefined, true],
    ['http://192.168.1.20:8080', 'android', undefined, false],
    ['http://api.quendra.cn', 'ios', undefined, false],
    ['http://127.0.0.1.evil.test:8080', 'ios', undefined, false],
    ['ftp://api.quendra.cn', 'ios', undefined, false],
    ['api.quendra.cn', 'android', undefined, false],
    // The web client talking to the origin that served it.
    ['http://192.168.1.20:8080', 'web', 'http://192.168.1.20:8080', true],
    ['http://192.168.1.20:8080', 'web', 'https://app.quendra.cn', false],
  ])('%p on %p (page %p) is allowed: %p', (host, platform, origin, allowed) => {
    // The loopback pattern is anchored at both ends, so 127.0.0.1.evil.test fails although it
    // starts like a loopback address. A host without a scheme fails earlier, because `new URL`
    // throws on it.
    expect(serviceHostProblem(host, platform, origin) === undefined).toBe(allowed);
  });

  it('stops a release build at start-up with a clear message', () => {
    const problem = serviceHostProblem('http://192.168.1.20:8080', 'ios', undefined);
    // The pattern wants both the reason and the name of the setting to change, in that order.
    expect(() => checkedServiceHost('http://192.168.1.20:8080', true, problem)).toThrow(
      /not https:\/\/.*EXPO_PUBLIC_SERVICE_URL/,
    );
  });

  it('lets a development build use the LAN address, with a warning', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const problem = serviceHostProblem('http://192.168.1.20:8080', 'android', undefined);
    expect(checkedServiceHost('http://192.168.1.20:8080', false, problem)).toBe(
      'http://192.168.1.20:8080',
    );
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('allowed in development'));
    warn.mockRestore();
  });

  it('passes an https address in a release build untouched', () => {
    // The undefined third argument triggers the default, so the rule itself runs on this address
    // and finds no problem.
    expect(checkedServiceHost('https://api.quendra.cn', true, undefined)).toBe(
      'https://api.quendra.cn',
    );
  });
});
