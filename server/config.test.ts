import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  httpAddress,
  loadSettings,
  productionWarnings,
  repoRoot,
  SettingsError,
} from './config.ts';

describe('loadSettings', () => {
  it('has defaults for a plain start', () => {
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.publicUrl, undefined);
    assert.equal(s.dataDir, path.join(repoRoot, 'data'));
    assert.deepEqual(s.database, {
      kind: 'sqlite',
      file: path.join(repoRoot, 'data', 'quendra.db'),
    });
    assert.equal(s.webDir, path.join(repoRoot, 'dist'));
    assert.equal(s.imagesDir, path.join(repoRoot, 'data', 'images'));
    assert.equal(s.smsCodeKey, undefined);
    assert.equal(s.pictureUrlKey, undefined);
    assert.equal(s.demoMobile, '13800000000');
    assert.equal(s.demoPasswordGenerated, true);
    assert.match(s.demoPassword, /^[a-z2-9]{10}$/);
    assert.equal(s.production, false);
  });

  it('generates a new demo password at every start', () => {
    // Ten characters from an alphabet of 31 give about 8 × 10^14 passwords, so two equal ones by
    // chance are not a practical concern.
    assert.notEqual(loadSettings({}).demoPassword, loadSettings({}).demoPassword);
  });

  it('reads every setting', () => {
    const s = loadSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      PUBLIC_URL: 'https://lawyer.example.com/quendra/',
      DATA_DIR: '/srv/quendra',
      IMAGES_DIR: '/mnt/shared/pictures',
      SMS_CODE_KEY: 'A'.repeat(42) + 'w',
      PICTURE_URL_KEY: 'B'.repeat(42) + 'w',
      DATABASE_URL: 'postgres://q:secret@db:5432/quendra',
      WEB_DIR: '/srv/web',
      DEMO_MOBILE: '13912345678',
      DEMO_PASSWORD: 'fixed-demo',
      NODE_ENV: 'production',
    });
    assert.equal(s.port, 0);
    assert.equal(s.host, '0.0.0.0');
    assert.equal(s.publicUrl, 'https://lawyer.example.com/quendra');
    assert.equal(s.dataDir, '/srv/quendra');
    assert.equal(s.imagesDir, '/mnt/shared/pictures');
    assert.equal(s.smsCodeKey?.length, 32);
    assert.equal(s.pictureUrlKey?.toString('base64url'), 'B'.repeat(42) + 'w');
    assert.deepEqual(s.database, { kind: 'postgres', url: 'postgres://q:secret@db:5432/quendra' });
    assert.equal(s.webDir, '/srv/web');
    assert.equal(s.demoMobile, '13912345678');
    assert.equal(s.demoPassword, 'fixed-demo');
    assert.equal(s.demoPasswordGenerated, false);
    assert.equal(s.production, true);
  });

  it('keeps the SQLite file in DATA_DIR, or in memory', () => {
    assert.deepEqual(loadSettings({ DATA_DIR: '/tmp/q' }).database, {
      kind: 'sqlite',
      file: '/tmp/q/quendra.db',
    });
    assert.deepEqual(loadSettings({ DATABASE_URL: ':memory:' }).database, {
      kind: 'sqlite-memory',
    });
  });

  // [settings, whether the demo lawyer and the rest of the demo are seeded]
  const demoCases: Array<[Record<string, string>, boolean]> = [
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ DEMO_SEED: '0' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEMO_SEED: '0' }, false],
    [{ NODE_ENV: 'production', DEMO_SEED: '1', DEMO_PASSWORD: 'known-one' }, true],
  ];
  for (const [env, demo] of demoCases) {
    it(`${demo ? 'seeds' : 'does not seed'} the demo with ${JSON.stringify(env)}`, () => {
      // Outside production anything but '0' seeds; in production only '1' does. The last row needs
      // its DEMO_PASSWORD, since loadSettings refuses a production demo without one.
      assert.equal(loadSettings(env).demoSeed, demo);
    });
  }

  it('takes an empty variable as unset', () => {
    // Taken literally, each of these would be refused: no digits, fewer than 6 characters, no
    // http(s) address. A value of blanks counts as empty too.
    const s = loadSettings({ PORT: '', DEMO_PASSWORD: '', PUBLIC_URL: ' ' });
    assert.equal(s.port, 8080);
    assert.equal(s.demoPasswordGenerated, true);
    assert.equal(s.publicUrl, undefined);
  });

  const bad: Array<[Record<string, string>, RegExp]> = [
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ HOST: 'bad host' }, /HOST/],
    [{ PUBLIC_URL: 'ftp://files.example.com' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'example.com' }, /PUBLIC_URL/],
    [{ DATABASE_URL: 'mysql://db/quendra' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'quendra.db' }, /DATABASE_URL/],
    [{ DEMO_MOBILE: '12345' }, /DEMO_MOBILE/],
    [{ SMS_CODE_KEY: 'short' }, /SMS_CODE_KEY/],
    [{ SMS_CODE_KEY: 'A'.repeat(42) + '=' }, /SMS_CODE_KEY/],
    [{ PICTURE_URL_KEY: 'A'.repeat(44) }, /PICTURE_URL_KEY/],
    [{ DEMO_PASSWORD: '123' }, /DEMO_PASSWORD/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DEMO_SEED: 'yes' }, /DEMO_SEED/],
    // Production prints no password, so a demo there needs a known one.
    [{ NODE_ENV: 'production', DEMO_SEED: '1' }, /DEMO_SEED=1 in production needs DEMO_PASSWORD/],
    [
      { NODE_ENV: 'production', PUBLIC_URL: 'http://lawyer.example.com' },
      /PUBLIC_URL must be an https/,
    ],
    [{ SMS_GATEWAY_URL: 'sms.example.com' }, /SMS_GATEWAY_URL/],
    [
      { NODE_ENV: 'production', SMS_GATEWAY_URL: 'http://sms.example.com/send' },
      /SMS_GATEWAY_URL must be an https/,
    ],
    [{ SMS_GATEWAY_TOKEN: 'secret' }, /SMS_GATEWAY_TOKEN .* need SMS_GATEWAY_URL/],
    [{ SMS_GATEWAY_URL: 'https://s.example.com', SMS_GATEWAY_TOKEN: 'a b' }, /SMS_GATEWAY_TOKEN/],
    [{ SMS_GATEWAY_URL: 'https://s.example.com', SMS_GATEWAY_TIMEOUT_MS: '50' }, /TIMEOUT_MS/],
    [{ PUSH_GATEWAY_URL: 'exp.host' }, /PUSH_GATEWAY_URL must be an http/],
    [
      { NODE_ENV: 'production', PUSH_GATEWAY_URL: 'http://push.example.com' },
      /PUSH_GATEWAY_URL must be an https/,
    ],
    [{ PUSH_GATEWAY_TOKEN: 'secret' }, /PUSH_GATEWAY_TOKEN needs PUSH_GATEWAY_URL/],
    [{ PUSH_GATEWAY_URL: 'https://exp.host', PUSH_GATEWAY_TOKEN: 'a b' }, /PUSH_GATEWAY_TOKEN/],
    [{ ALERT_COALESCE_MS: '3600001' }, /ALERT_COALESCE_MS/],
    [{ ALERT_COALESCE_MS: '-1' }, /ALERT_COALESCE_MS/],
    [{ ALERT_COALESCE_MS: 'a minute' }, /ALERT_COALESCE_MS/],
    [{ SMS_HOURLY_CAP: '0' }, /SMS_HOURLY_CAP/],
    [{ SMS_HOURLY_CAP: '1000001' }, /SMS_HOURLY_CAP/],
    [{ SMS_HOURLY_CAP: 'lots' }, /SMS_HOURLY_CAP/],
    [{ SESSION_MAX_AGE_DAYS: '0' }, /SESSION_MAX_AGE_DAYS/],
    [{ SESSION_MAX_AGE_DAYS: '3651' }, /SESSION_MAX_AGE_DAYS/],
    [{ SESSION_MAX_AGE_DAYS: '7.5' }, /SESSION_MAX_AGE_DAYS/],
    [{ METRICS_PORT: '0' }, /METRICS_PORT must be a whole number from 1 to 65535/],
    [{ METRICS_PORT: '65536' }, /METRICS_PORT must be a whole number from 1 to 65535/],
    [{ METRICS_PORT: 'prometheus' }, /METRICS_PORT must be a whole number from 1 to 65535/],
    [{ METRICS_PORT: '8080' }, /METRICS_PORT must differ from PORT/],
    [{ PORT: '9000', METRICS_PORT: '9000' }, /METRICS_PORT must differ from PORT/],
    [{ METRICS_PORT: '9464', METRICS_HOST: 'bad host' }, /METRICS_HOST must be a host name/],
    [{ METRICS_HOST: '0.0.0.0' }, /METRICS_HOST needs METRICS_PORT/],
    [{ METRICS_TOKEN: 'x'.repeat(15) }, /METRICS_TOKEN must have at least 16 characters/],
    [{ METRICS_TOKEN: 'x'.repeat(257) }, /METRICS_TOKEN must have at most 256 characters/],
    [{ METRICS_TOKEN: 'scrape token 1234567' }, /METRICS_TOKEN must be printable characters/],
    [{ METRICS_TOKEN: 'scrape-token-\u00e9-12345' }, /METRICS_TOKEN must be printable characters/],
  ];
  for (const [env, pattern] of bad) {
    it(`refuses ${JSON.stringify(env)} with a message naming it`, () => {
      // The function must return true for the test to pass, so both the error's class and the
      // variable named in its message are checked.
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => error instanceof SettingsError && pattern.test(error.message),
      );
    });
  }

  // [SMS_GATEWAY_URL, production, what the settings hold]
  const gateways: Array<[string, boolean, string]> = [
    ['https://sms.example.com/send', true, 'https://sms.example.com/send'],
    // A relay on this machine needs no TLS.
    ['http://127.0.0.1:9100/sms', true, 'http://127.0.0.1:9100/sms'],
    ['http://localhost:9100', true, 'http://localhost:9100/'],
    ['http://sms.internal/send', false, 'http://sms.internal/send'],
  ];
  for (const [url, production, held] of gateways) {
    it(`takes the SMS gateway ${url}${production ? ' in production' : ''}`, () => {
      const s = loadSettings({
        SMS_GATEWAY_URL: url,
        SMS_GATEWAY_TOKEN: 'tok-1',
        ...(production ? { NODE_ENV: 'production' } : {}),
      });
      assert.deepEqual(s.smsGateway, { url: held, token: 'tok-1', timeout: 5000 });
    });
  }

  // [settings, the push gateway the settings hold, the coalescing window]
  const pushCases: Array<[Record<string, string>, unknown, number]> = [
    [{}, undefined, 60_000],
    [
      {
        PUSH_GATEWAY_URL: 'https://exp.host/',
        PUSH_GATEWAY_TOKEN: 'expo-1',
        NODE_ENV: 'production',
      },
      { url: 'https://exp.host', token: 'expo-1' },
      60_000,
    ],
    // A relay on this machine needs no TLS; a path before the API's own is kept.
    [
      { PUSH_GATEWAY_URL: 'http://127.0.0.1:9200/relay', NODE_ENV: 'production' },
      { url: 'http://127.0.0.1:9200/relay', token: undefined },
      60_000,
    ],
    [
      { PUSH_GATEWAY_URL: 'http://push.internal', ALERT_COALESCE_MS: '0' },
      { url: 'http://push.internal', token: undefined },
      0,
    ],
  ];
  for (const [env, gateway, window] of pushCases) {
    it(`reads the push gateway and window of ${JSON.stringify(env)}`, () => {
      const s = loadSettings(env);
      assert.deepEqual([s.pushGateway, s.alertCoalesceMs], [gateway, window]);
    });
  }

  // [settings, the hourly SMS cap, a session's lifetime in days]
  const limitCases: Array<[Record<string, string>, number, number]> = [
    [{}, 500, 90],
    [{ SMS_HOURLY_CAP: '40', SESSION_MAX_AGE_DAYS: '30' }, 40, 30],
    [{ SMS_HOURLY_CAP: '1000000', SESSION_MAX_AGE_DAYS: '3650' }, 1_000_000, 3650],
  ];
  for (const [env, cap, days] of limitCases) {
    it(`caps SMS at ${cap} an hour and sessions at ${days} days with ${JSON.stringify(env)}`, () => {
      const s = loadSettings(env);
      assert.deepEqual([s.smsHourlyCap, s.sessionMaxAge], [cap, days * 24 * 60 * 60 * 1000]);
    });
  }

  it('has no SMS gateway unless one is set', () => {
    // A missing gateway does not stop a production start; productionWarnings reports it instead.
    assert.equal(loadSettings({ NODE_ENV: 'production' }).smsGateway, undefined);
    assert.equal(
      loadSettings({ SMS_GATEWAY_URL: 'https://s.example.com', SMS_GATEWAY_TIMEOUT_MS: '2500' })
        .smsGateway?.timeout,
      2500,
    );
  });

  it('does not repeat a refused gateway token in its message', () => {
    // The space makes the token invalid. Messages are built from the variable's name and a fixed
    // text, and this fails if the value is ever added to them.
    assert.throws(
      () => loadSettings({ SMS_GATEWAY_URL: 'https://s.example.com', SMS_GATEWAY_TOKEN: 'x y' }),
      (error: unknown) => error instanceof SettingsError && !error.message.includes('x y'),
    );
  });

  it('does not repeat a refused metrics token in its message', () => {
    for (const token of ['short-secret', 'a long secret with spaces']) {
      assert.throws(
        () => loadSettings({ METRICS_TOKEN: token }),
        (error: unknown) => error instanceof SettingsError && !error.message.includes(token),
      );
    }
  });

  // [settings, the metrics' port, host and token]
  const metricsCases: Array<
    [Record<string, string>, [number | undefined, string, string | undefined]]
  > = [
    [{}, [undefined, '127.0.0.1', undefined]],
    [{ METRICS_PORT: '9464' }, [9464, '127.0.0.1', undefined]],
    [{ METRICS_PORT: ' 9464 ', METRICS_HOST: '0.0.0.0' }, [9464, '0.0.0.0', undefined]],
    [{ METRICS_PORT: '65535', METRICS_HOST: '::1' }, [65535, '::1', undefined]],
    [{ METRICS_TOKEN: ' Tk.9_x-~!Qz=+/AbC0 ' }, [undefined, '127.0.0.1', 'Tk.9_x-~!Qz=+/AbC0']],
    [{ METRICS_PORT: '', METRICS_TOKEN: '' }, [undefined, '127.0.0.1', undefined]],
  ];
  for (const [env, expected] of metricsCases) {
    it(`reads the metrics settings of ${JSON.stringify(env)}`, () => {
      const s = loadSettings(env);
      assert.deepEqual([s.metricsPort, s.metricsHost, s.metricsToken], expected);
    });
  }

  it('does not repeat a refused password in its message', () => {
    // Three characters are below the minimum of 6, so this takes the refusal path with a value
    // that would be easy to spot in the message.
    assert.throws(
      () => loadSettings({ DEMO_PASSWORD: 'abc' }),
      (error: unknown) => error instanceof Error && !error.message.includes('abc'),
    );
  });
});

describe('productionWarnings', () => {
  const POSTGRES = 'postgres://q@db/quendra';
  // [settings, whether the start warns that PICTURE_URL_KEY is unset]
  const cases: [Record<string, string>, boolean][] = [
    [{ NODE_ENV: 'production', DATABASE_URL: POSTGRES }, true],
    [{ NODE_ENV: 'production', DATABASE_URL: POSTGRES, PICTURE_URL_KEY: 'A'.repeat(43) }, false],
    // One instance on SQLite keeps its key file in DATA_DIR.
    [{ NODE_ENV: 'production' }, false],
    [{ DATABASE_URL: POSTGRES }, false],
  ];
  for (const [env, warns] of cases) {
    it(`${warns ? 'warns' : 'does not warn'} of PICTURE_URL_KEY with ${JSON.stringify(env)}`, () => {
      const warnings = productionWarnings(loadSettings(env));
      assert.equal(warnings.filter((w) => w.startsWith('PICTURE_URL_KEY')).length, warns ? 1 : 0);
    });
  }
});

describe('httpAddress', () => {
  it('brackets IPv6 hosts', () => {
    assert.equal(httpAddress('127.0.0.1', 8080), 'http://127.0.0.1:8080');
    // Without brackets the colons of the address would run into the one before the port.
    assert.equal(httpAddress('::1', 8080), 'http://[::1]:8080');
    // The port is written even when it is the default for http.
    assert.equal(httpAddress('localhost', 80), 'http://localhost:80');
  });
});
