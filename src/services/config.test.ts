import { buildConfig, resolveServiceHost } from './config';

describe('the service host', () => {
  it.each([
    // [setting, platform, page origin, dev host, host]
    ['https://api.quendra.cn/', 'ios', undefined, '10.0.0.2:8081', 'https://api.quendra.cn'],
    [undefined, 'web', 'http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080'],
    ['  ', 'web', 'https://app.quendra.cn', undefined, 'https://app.quendra.cn'],
    [undefined, 'android', undefined, '192.168.1.20:8081', 'http://192.168.1.20:8080'],
    [undefined, 'ios', undefined, undefined, 'http://127.0.0.1:8080'],
  ])('setting %p on %p gives the right host', (setting, platform, origin, dev, host) => {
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
