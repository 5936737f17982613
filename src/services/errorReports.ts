import { Platform } from 'react-native';

import { appInfo } from '@/app/appInfo';

import { resolveServiceHost } from './config';
import { withTimeout } from './http';

export type ErrorKind = 'error' | 'rejection' | 'boundary';
export type ReportPlatform = 'ios' | 'android' | 'web';

/** What the service's client-errors route takes; nothing that names the lawyer. */
export interface ErrorReport {
  kind: ErrorKind;
  message: string;
  stack: string;
  componentStack?: string;
  route: string;
  appVersion: string;
  platform: ReportPlatform;
  /** Reports held back by the caps below since the last one sent. */
  dropped?: number;
}

export const CLIENT_ERRORS_PATH = '/vantory/client-errors';

/** The service's caps, so that a report is never refused for its size. */
export const REPORT_LIMITS = {
  message: 1000,
  stack: 8192,
  componentStack: 4096,
  route: 128,
  appVersion: 32,
  /** The service takes 16 KB; JSON's escapes leave the rest as a margin. */
  bodyBytes: 15 * 1024,
} as const;

/** A screen that keeps failing sends a few reports, not one per frame. */
export const REPORT_CAPS = { perMinute: 10, perRun: 50 } as const;

/** A report that gets no answer is given up rather than held. */
export const REPORT_TIMEOUT_MS = 15_000;

const MINUTE = 60_000;

export interface ReporterDeps {
  /** The route's complete address. */
  url: () => string;
  /** The route name shown now, if the navigator is ready. */
  routeName: () => string | undefined;
  platform: ReportPlatform;
  appVersion: string;
  /** Looked up at each send: the page's or the test's fetch of the moment. */
  fetch: () => typeof fetch;
  now: () => number;
}

export interface ErrorReporter {
  /** Sends one report, unless it was sent already or the caps are spent; never throws. */
  report(kind: ErrorKind, error: unknown, extra?: ReportExtra): void;
}

export interface ReportExtra {
  componentStack?: string;
  /** The route at the moment of the error, where it is gone by the time of the report. */
  route?: string;
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The message and stack of whatever was thrown. A value that is no error is named by its text
 * alone: an object's fields may hold anything, the lawyer's own data included.
 */
export function describeThrown(error: unknown): { message: string; stack: string } {
  if (
    error instanceof Error ||
    (typeof error === 'object' && error !== null && 'message' in error)
  ) {
    const { name, message, stack } = error as {
      name?: unknown;
      message?: unknown;
      stack?: unknown;
    };
    const text = textOf(message);
    return {
      message: typeof name === 'string' && name !== '' ? `${name}: ${text}` : text,
      stack: typeof stack === 'string' ? stack : '',
    };
  }
  return { message: textOf(error), stack: '' };
}

// Bytes as UTF-8, as the service counts the body.
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** A route name as the service takes it; anything else in one is left out. */
const routeText = (name: string | undefined) =>
  (name ?? '').replace(/[^\w.-]/g, '').slice(0, REPORT_LIMITS.route);

function readRoute(source: () => string | undefined): string | undefined {
  try {
    return source();
  } catch {
    return undefined;
  }
}

/** The body, cut until it fits: the stacks give way first, the message last. */
export function reportBody(report: ErrorReport): string {
  const cut: ErrorReport = {
    ...report,
    message: report.message.slice(0, REPORT_LIMITS.message),
    stack: report.stack.slice(0, REPORT_LIMITS.stack),
    ...(report.componentStack !== undefined && {
      componentStack: report.componentStack.slice(0, REPORT_LIMITS.componentStack),
    }),
  };
  let body = JSON.stringify(cut);
  while (utf8Bytes(body) > REPORT_LIMITS.bodyBytes) {
    if (cut.stack.length > 0) cut.stack = cut.stack.slice(0, Math.floor(cut.stack.length / 2));
    else if (cut.componentStack) {
      cut.componentStack = cut.componentStack.slice(0, Math.floor(cut.componentStack.length / 2));
    } else cut.message = cut.message.slice(0, Math.floor(cut.message.length / 2));
    body = JSON.stringify(cut);
  }
  return body;
}

/**
 * Reports go out by themselves, beside the remote-method path: no toast, no session, no
 * connectivity line, and a report that fails is dropped without a word, so that it can never
 * become a report of its own.
 */
export function createErrorReporter(deps: ReporterDeps): ErrorReporter {
  const sent = new Set<string>();
  let sentTimes: number[] = [];
  let total = 0;
  let dropped = 0;

  const send = (report: ErrorReport) => {
    const body = reportBody(report);
    void withTimeout(REPORT_TIMEOUT_MS, (signal) =>
      deps.fetch()(deps.url(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal,
        // On the web a report made as the page goes away still leaves.
        keepalive: true,
      }),
    ).catch(() => undefined);
  };

  return {
    report(kind, error, extra) {
      try {
        const { message, stack } = describeThrown(error);
        const componentStack = extra?.componentStack;
        const route = routeText(extra?.route ?? readRoute(deps.routeName));
        const key = [kind, message, stack, componentStack ?? '', route].join('\n');
        if (sent.has(key)) return;
        const now = deps.now();
        sentTimes = sentTimes.filter((at) => at > now - MINUTE);
        if (total >= REPORT_CAPS.perRun || sentTimes.length >= REPORT_CAPS.perMinute) {
          dropped += 1;
          return;
        }
        sent.add(key);
        sentTimes.push(now);
        total += 1;
        const report: ErrorReport = {
          kind,
          message,
          stack,
          ...(componentStack !== undefined && { componentStack }),
          route,
          appVersion: deps.appVersion,
          platform: deps.platform,
          ...(dropped > 0 && { dropped }),
        };
        dropped = 0;
        send(report);
      } catch {
        // Whatever fails in here stays here: a report about a report would never end.
      }
    },
  };
}

const platformOf = (os: string): ReportPlatform => (os === 'ios' || os === 'android' ? os : 'web');

let routeSource: () => string | undefined = () => undefined;
let reportsUrl: string | undefined;

const defaultReporter = createErrorReporter({
  url: () => (reportsUrl ??= `${resolveServiceHost()}${CLIENT_ERRORS_PATH}`),
  routeName: () => routeSource(),
  platform: platformOf(Platform.OS),
  appVersion: appInfo.version.replace(/[^\w.+-]/g, '').slice(0, REPORT_LIMITS.appVersion),
  fetch: () => globalThis.fetch,
  now: Date.now,
});

/** Reports an error to the service log (see docs/service.md); fire and forget. */
export function reportError(kind: ErrorKind, error: unknown, extra?: ReportExtra): void {
  defaultReporter.report(kind, error, extra);
}

/** The route name shown now, as reports name it; undefined before the navigator is ready. */
export function currentRoute(): string | undefined {
  return readRoute(routeSource);
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** What the installation needs of the platform; tests hand in their own. */
export interface ReportSources {
  platform: string;
  /** The page, on the web. */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** React Native's global handler of uncaught errors. */
  errorUtils?: {
    getGlobalHandler(): GlobalHandler | undefined;
    setGlobalHandler(handler: GlobalHandler): void;
  };
  /** Hermes' own tracking of promises rejected with no handler. */
  hermes?: {
    enablePromiseRejectionTracker?: (options: {
      allRejections: boolean;
      onUnhandled: (id: number, rejection: unknown) => void;
      onHandled: (id: number) => void;
    }) => void;
  };
}

function platformSources(): ReportSources {
  const scope = globalThis as {
    window?: ReportSources['window'];
    ErrorUtils?: ReportSources['errorUtils'];
    HermesInternal?: ReportSources['hermes'] | null;
  };
  return {
    platform: Platform.OS,
    window: scope.window,
    errorUtils: scope.ErrorUtils,
    hermes: scope.HermesInternal ?? undefined,
  };
}

/**
 * Sends uncaught errors and unhandled rejections to the service, once at start: the console is
 * silenced in every build, so nothing else would ever see them. On the web from the page's own
 * events; on a phone through React Native's global handler, which still runs after (the red
 * screen in development, the crash of a fatal error in a release), and Hermes' rejection
 * tracking. Answers the undoing, for tests.
 */
export function installErrorReports(
  options: {
    routeName?: () => string | undefined;
    sources?: ReportSources;
    reporter?: ErrorReporter;
  } = {},
): () => void {
  const sources = options.sources ?? platformSources();
  const reporter = options.reporter ?? defaultReporter;
  if (options.routeName) routeSource = options.routeName;

  if (sources.platform === 'web') {
    const page = sources.window;
    if (!page) return () => undefined;
    const onError = (event: Event) => {
      const { error, message } = event as ErrorEvent;
      reporter.report('error', error ?? message);
    };
    const onRejection = (event: Event) => {
      reporter.report('rejection', (event as PromiseRejectionEvent).reason);
    };
    page.addEventListener('error', onError);
    page.addEventListener('unhandledrejection', onRejection);
    return () => {
      page.removeEventListener('error', onError);
      page.removeEventListener('unhandledrejection', onRejection);
    };
  }

  const { errorUtils, hermes } = sources;
  const previous = errorUtils?.getGlobalHandler();
  errorUtils?.setGlobalHandler((error, isFatal) => {
    reporter.report('error', error);
    previous?.(error, isFatal);
  });
  // React Native turns this on only in development, to warn; a release build tracks nothing
  // unless it is asked here. A build on another engine than Hermes goes without.
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => reporter.report('rejection', rejection),
    onHandled: () => undefined,
  });
  return () => {
    if (previous) errorUtils?.setGlobalHandler(previous);
  };
}
