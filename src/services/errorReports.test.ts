/*
 * Drives the error reporter against a fake fetch and reads back the JSON bodies it posted. Most
 * tests build a reporter of their own through setUp, whose clock and route are plain objects
 * changed between reports, so a minute passes without waiting. The installation tests hand in
 * made-up platform sources and raise an error through them. The reporter does not hand back a
 * promise for its sending, so a test reports, awaits settle, and only then reads what was sent.
 * The last group uses the module's default reporter instead, with the global fetch swapped.
 */
import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform } from 'react-native';

import appJson from '../../app.json';
import { NavigatorBoundary } from '@/navigation/NavigatorBoundary';
import { fakeResponse } from '@/test/fakeResponse';

import type { ErrorKind, ErrorReport, ReporterDeps, ReportSources } from './errorReports';
import {
  createErrorReporter,
  describeThrown,
  installErrorReports,
  REPORT_CAPS,
  REPORT_LIMITS,
  reportBody,
  reportError,
} from './errorReports';

const URL = 'https://service.test/vantory/client-errors';

/**
 * Every call gives a new reporter, with empty memory and unspent caps. The overrides are spread
 * last, so a test can replace a single dependency, such as a fetch that fails, and keep the rest.
 */
function setUp(overrides: Partial<ReporterDeps> = {}) {
  const clock = { now: 1_000_000 };
  const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => fakeResponse('', 204));
  // The reporter reads this object, like the clock, through a closure at each report, so assigning
  // route.name or clock.now takes effect from the next report on.
  const route = { name: 'CaseDetail' as string | undefined };
  const reporter = createErrorReporter({
    url: () => URL,
    routeName: () => route.name,
    platform: 'android',
    appVersion: '1.0.1',
    fetch: () => fetchMock as unknown as typeof fetch,
    now: () => clock.now,
    ...overrides,
  });
  // Answers all bodies posted since setUp, not just the new ones, and checks the address, method
  // and headers of each on the way. A test that reads sent twice must slice off what it has
  // already seen.
  const sent = () =>
    fetchMock.mock.calls.map(([url, init]) => {
      expect(url).toBe(URL);
      expect(init?.method).toBe('POST');
      // Never the session's token: a report is no remote-method call.
      expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
      return JSON.parse(String(init?.body)) as ErrorReport;
    });
  return { reporter, fetchMock, clock, route, sent };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a send that was started has
 * reached the fake fetch. It matters most before a check that nothing was sent, which would
 * otherwise pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page's event as the browser fires it: `error` for ErrorEvent, `reason` for a rejection. */
const pageEvent = (type: string, fields: Record<string, unknown>) =>
  Object.assign(new Event(type), fields);

describe('installed on a platform', () => {
  const boom = new TypeError('boom');
  // Each row holds a title, the platform that picks the branch of installErrorReports, the
  // expected kind, and how to raise the error. The last function runs after the installation, so
  // it finds the listeners and handlers put in place by it.
  const cases: [string, string, ErrorKind, (sources: Required<ReportSources>) => void][] = [
    [
      'an uncaught error on the page',
      'web',
      'error',
      (s) => void (s.window as EventTarget).dispatchEvent(pageEvent('error', { error: boom })),
    ],
    [
      'an unhandled rejection on the page',
      'web',
      'rejection',
      (s) =>
        void (s.window as EventTarget).dispatchEvent(
          pageEvent('unhandledrejection', { reason: boom }),
        ),
    ],
    [
      "React Native's global handler",
      'android',
      'error',
      (s) => s.errorUtils.getGlobalHandler()?.(boom, false),
    ],
    ["Hermes' rejection tracking", 'ios', 'rejection', () => hermesUnhandled?.(7, boom)],
  ];

  // Filled in when the installation turns on the tracker. The row above reads it only when raised;
  // if the tracker was not turned on, the optional call does nothing and the test fails for want
  // of a report.
  let hermesUnhandled: ((id: number, rejection: unknown) => void) | undefined;
  // Supplies the page, the global handler and the Hermes tracker whatever the platform, so the
  // platform string alone decides which are used. The previous mock stands for the handler that
  // was there before the installation.
  const sourcesFor = (platform: string) => {
    let handler: ((error: unknown, isFatal?: boolean) => void) | undefined;
    const previous = jest.fn();
    handler = previous;
    const sources: Required<ReportSources> = {
      platform,
      window: new EventTarget() as unknown as Required<ReportSources>['window'],
      errorUtils: {
        // Reads the variable at each call: before the installation it gives the previous mock,
        // afterwards the wrapper that reports first and then passes the error on.
        getGlobalHandler: () => handler,
        setGlobalHandler: (next) => {
          handler = next;
        },
      },
      hermes: {
        enablePromiseRejectionTracker: (options) => {
          hermesUnhandled = options.onUnhandled;
        },
      },
    };
    return { sources, previous };
  };

  // The platform in the expected report is the reporter's own, fixed to android by setUp, and not
  // the one of the sources. That is why the web and ios rows expect android too.
  it.each(cases)('reports %s', async (_what, platform, kind, raise) => {
    const { reporter, sent } = setUp();
    const { sources, previous } = sourcesFor(platform);
    const uninstall = installErrorReports({ sources, reporter });
    raise(sources);
    await settle();
    expect(sent()).toEqual([
      {
        kind,
        message: 'TypeError: boom',
        stack: boom.stack,
        route: 'CaseDetail',
        appVersion: '1.0.1',
        platform: 'android',
      },
    ]);
    // The red screen, or the crash of a fatal error, still follows.
    if (kind === 'error' && platform !== 'web') expect(previous).toHaveBeenCalledWith(boom, false);
    uninstall();
  });

  // Each installation is undone at once by calling what it returned. The page must then be silent,
  // which needs the very same listener functions to be removed, and the phone must hold the
  // identical earlier handler, not another wrapper around it.
  it('leaves the page alone once undone, and the global handler as it was', async () => {
    const { reporter, sent } = setUp();
    const web = sourcesFor('web');
    installErrorReports({ sources: web.sources, reporter })();
    (web.sources.window as EventTarget).dispatchEvent(pageEvent('error', { error: boom }));
    const phone = sourcesFor('android');
    installErrorReports({ sources: phone.sources, reporter })();
    expect(phone.sources.errorUtils.getGlobalHandler()).toBe(phone.previous);
    await settle();
    expect(sent()).toEqual([]);
  });

  // With no error field on the event, the listener falls back to the message string. A string has
  // no name or stack, so it is reported without a type prefix and with an empty stack.
  it('reports a page error that carries no error object by its message', async () => {
    const { reporter, sent } = setUp();
    const { sources } = sourcesFor('web');
    installErrorReports({ sources, reporter });
    (sources.window as EventTarget).dispatchEvent(pageEvent('error', { message: 'Script error.' }));
    await settle();
    expect(sent().map(({ message, stack }) => ({ message, stack }))).toEqual([
      { message: 'Script error.', stack: '' },
    ]);
  });
});

describe('what is reported', () => {
  // Errors get their name in front of the message; anything without a message goes through String.
  // When that throws, as in the last row, Object.prototype.toString gives the text instead, so
  // naming a thrown value does not itself throw.
  it.each<[string, unknown, string]>([
    ['an error', new RangeError('too far'), 'RangeError: too far'],
    ['a text', 'plain words', 'plain words'],
    ['nothing', undefined, 'undefined'],
    // An object's fields may be anyone's data: only its kind goes.
    ['an object', { UserMobileNo: '13800000000' }, '[object Object]'],
    [
      'an object whose text throws',
      {
        toString: () => {
          throw new Error('no');
        },
      },
      '[object Object]',
    ],
  ])('names %s by its text', (_what, thrown, message) => {
    expect(describeThrown(thrown).message).toBe(message);
  });

  // The route given with the report wins over the navigator's CaseDetail from setUp.
  it('sends a boundary catch with its component stack, the route and no dropped count', async () => {
    const { reporter, sent } = setUp();
    reporter.report('boundary', new Error('drawing failed'), {
      componentStack: '\n    in Grade',
      route: 'Grade',
    });
    await settle();
    expect(sent()).toEqual([
      expect.objectContaining({
        kind: 'boundary',
        componentStack: '\n    in Grade',
        route: 'Grade',
      }),
    ]);
    // objectContaining ignores extra keys, so the absence is checked by itself: a count of zero is
    // left out of the body, not sent as 0.
    expect(sent()[0]).not.toHaveProperty('dropped');
  });

  // The space, the question mark and the equals sign are removed, which turns "Case Detail?x=1"
  // into "CaseDetailx1". An undefined name becomes an empty string, so the field is present in
  // both reports.
  it('keeps only what a route name may hold, and no route before the navigator is ready', async () => {
    const { reporter, route, sent } = setUp();
    route.name = 'Case Detail?x=1';
    reporter.report('error', new Error('a'));
    route.name = undefined;
    reporter.report('error', new Error('b'));
    await settle();
    expect(sent().map((r) => r.route)).toEqual(['CaseDetailx1', '']);
  });

  it('cuts a report to what the service takes, stacks first', () => {
    // This character takes three bytes in UTF-8, so cutting by length is not enough: 8192
    // characters of stack and 4096 of component stack come to 36,864 bytes against a limit of
    // 15,360. The stack is halved from 8192 down to 512, where the body fits with the component
    // stack still at 4096 characters.
    const wide = '案'.repeat(REPORT_LIMITS.stack * 2);
    const body = reportBody({
      kind: 'error',
      message: 'm'.repeat(REPORT_LIMITS.message + 50),
      stack: wide,
      componentStack: wide,
      route: 'Home',
      appVersion: '1.0.1',
      platform: 'ios',
    });
    // Its UTF-8 bytes, counted apart from the module's own count.
    const bytes = encodeURIComponent(body).replace(/%[0-9A-F]{2}/g, 'b').length;
    // encodeURIComponent writes this character as %E6%A1%88, and each such triple was replaced by
    // one letter, so the length is the number of bytes.
    expect(bytes).toBeLessThanOrEqual(REPORT_LIMITS.bodyBytes);
    const report = JSON.parse(body) as ErrorReport;
    expect(report.message).toHaveLength(REPORT_LIMITS.message);
    expect(report.stack.length).toBeLessThan(REPORT_LIMITS.stack);
    // The cut keeps the start of the stack, where the innermost frames usually stand.
    expect(wide.startsWith(report.stack)).toBe(true);
  });
});

describe('how many are sent', () => {
  // The kind, message, stack, component stack and route together decide whether a report is
  // identical. Of the four calls only the second repeats all of them; the third differs by route
  // and the fourth by kind.
  it('sends an identical report once, and one from another route again', async () => {
    const { reporter, route, sent } = setUp();
    const error = new Error('same');
    reporter.report('error', error);
    reporter.report('error', error);
    route.name = 'Home';
    reporter.report('error', error);
    reporter.report('rejection', error);
    await settle();
    expect(sent().map((r) => [r.kind, r.route])).toEqual([
      ['error', 'CaseDetail'],
      ['error', 'Home'],
      ['rejection', 'Home'],
    ]);
  });

  it(`sends ${REPORT_CAPS.perMinute} a minute and tells the next one how many were held back`, async () => {
    const { reporter, clock, sent } = setUp();
    // All 13 reports fall on the same clock reading, so the first 10 spend the minute and 3 are
    // counted as held back.
    for (let i = 0; i < REPORT_CAPS.perMinute + 3; i += 1)
      reporter.report('error', new Error(`e${i}`));
    await settle();
    expect(sent()).toHaveLength(REPORT_CAPS.perMinute);

    // Exactly one minute is enough: a send counts only while its time is later than now minus
    // 60,000, and the earlier ones are equal to that.
    clock.now += 60_000;
    reporter.report('error', new Error('later'));
    reporter.report('error', new Error('later still'));
    await settle();
    const [later, again] = sent().slice(REPORT_CAPS.perMinute);
    // The count travels on the first report that gets through and is then set back to zero, so the
    // second one carries none.
    expect(later).toMatchObject({ message: 'Error: later', dropped: 3 });
    expect(again).not.toHaveProperty('dropped');
  });

  it(`sends ${REPORT_CAPS.perRun} in a run at most`, async () => {
    const { reporter, clock, sent } = setUp();
    // Moving the clock a full minute before each report keeps the minute's cap from playing a
    // part. Of the 55 reports, the last 5 are stopped by the run's cap alone.
    for (let i = 0; i < REPORT_CAPS.perRun + 5; i += 1) {
      clock.now += 60_000;
      reporter.report('error', new Error(`e${i}`));
    }
    await settle();
    expect(sent()).toHaveLength(REPORT_CAPS.perRun);
  });
});

describe('a report that fails', () => {
  // Three ways to fail: a rejected promise, an exception before any promise exists, and an answer
  // that arrives with an error status. The reporter does not look at the status, so the last ends
  // like a success.
  const failures: [string, () => Promise<Response>][] = [
    ['is refused by the network', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'throws at once',
      () => {
        throw new TypeError('fetch is not a function');
      },
    ],
    ['gets a refusal', async () => fakeResponse({ StatusCode: 2004 }, 429)],
  ];

  it.each(failures)(
    'is dropped without a word when it %s, and never reported',
    async (_what, fail) => {
      const fetchMock = jest.fn(fail);
      const { reporter } = setUp({ fetch: () => fetchMock as unknown as typeof fetch });
      const page = new EventTarget();
      installErrorReports({
        sources: { platform: 'web', window: page as unknown as ReportSources['window'] },
        reporter,
      });
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      // A send whose rejection nobody handled would surface here, outside the reporter's own
      // promise chain. The listener is taken off in the finally block, so it does not stay on the
      // process when an expectation fails.
      process.on('unhandledRejection', onRejection);
      try {
        expect(page.dispatchEvent(pageEvent('error', { error: new Error('first') }))).toBe(true);
        await settle();
        await settle();
      } finally {
        process.off('unhandledRejection', onRejection);
      }
      expect(rejections).toEqual([]);
      // One call means the failed send was neither tried again nor turned into a second report.
      expect(fetchMock).toHaveBeenCalledTimes(1);
    },
  );

  // The reading of the route has its own catch, which answers undefined. The error is therefore
  // still reported, with an empty route, instead of being lost along with the navigator.
  it('goes without the route when the route cannot be read', async () => {
    const { reporter, sent } = setUp({
      routeName: () => {
        throw new Error('navigator gone');
      },
    });
    expect(() => reporter.report('error', new Error('x'))).not.toThrow();
    await settle();
    expect(sent().map((r) => r.route)).toEqual(['']);
  });
});

// The default reporter lives as long as the module, so what it has sent and counted carries over
// from test to test. A report added here must differ from the others in the group, or it is
// skipped as already sent.
describe('the app’s own reporter', () => {
  let fetchMock: jest.Mock;
  let before: typeof fetch;
  beforeEach(() => {
    fetchMock = jest.fn(async () => fakeResponse('', 204));
    before = globalThis.fetch;
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    // A platform of "none" with no sources hooks into nothing; the call only sets where the
    // default reporter reads its route.
    installErrorReports({ routeName: () => 'Grade', sources: { platform: 'none' } });
  });
  afterEach(() => {
    globalThis.fetch = before;
    jest.restoreAllMocks();
  });
  const bodies = () =>
    fetchMock.mock.calls.map((call) => {
      const [url, init] = call as [string, RequestInit];
      // The host depends on the configuration, so only the scheme and the path are fixed here.
      expect(url).toMatch(/^https?:\/\/[^/]+\/vantory\/client-errors$/);
      return JSON.parse(String(init.body)) as ErrorReport;
    });

  it('posts to the service’s route with this platform and the app’s version', async () => {
    reportError('rejection', new Error('the app’s own'));
    await settle();
    expect(bodies()).toEqual([
      expect.objectContaining({
        kind: 'rejection',
        route: 'Grade',
        appVersion: appJson.expo.version,
        platform: Platform.OS,
      }),
    ]);
  });

  // The web preset draws no tree the testing library can read; there the journeys cover the page.
  const drawn = Platform.OS === 'web' ? it.skip : it;

  drawn('is told of what the navigator’s boundary catches, with its component stack', async () => {
    // React tells the console of the caught error as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Grade(): never {
      throw new Error('drawing failed');
    }
    render(createElement(NavigatorBoundary, { children: () => createElement(Grade) }));
    // Waiting for the fallback text makes sure the boundary has caught the error before the posted
    // bodies are read.
    expect(await screen.findByText('页面出错了')).toBeTruthy();
    await settle();
    // The array has one element, so the boundary's catch must lead to exactly one report.
    expect(bodies()).toEqual([
      expect.objectContaining({
        kind: 'boundary',
        message: 'Error: drawing failed',
        stack: expect.stringContaining('drawing failed'),
        componentStack: expect.stringContaining('Grade'),
        route: 'Grade',
      }),
    ]);
  });
});
