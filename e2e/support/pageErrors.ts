import type { Browser, BrowserContext, Page } from '@playwright/test';

export interface PageErrorWatch {
  /** Every uncaught error and unhandled rejection seen so far, one line each. */
  readonly errors: readonly string[];
  /** Stops watching new contexts; the errors seen stay. */
  stop(): void;
}

function describe(page: Page, error: Error): string {
  const where = page.url() || '(no address)';
  return `${where}\n  ${error.stack ?? `${error.name}: ${error.message}`}`;
}

/**
 * Collects the uncaught errors of every page of the given context, and of every context the
 * journey opens on the browser itself (a second lawyer's), pages opened later included.
 */
export function watchPageErrors(context: BrowserContext, browser: Browser): PageErrorWatch {
  const errors: string[] = [];
  const watchPage = (page: Page) => {
    page.on('pageerror', (error) => errors.push(describe(page, error)));
  };
  const watchContext = (target: BrowserContext) => {
    for (const page of target.pages()) watchPage(page);
    target.on('page', watchPage);
  };
  watchContext(context);

  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...options) => {
    const opened = await newContext(...options);
    watchContext(opened);
    return opened;
  };
  return {
    errors,
    stop: () => {
      browser.newContext = newContext;
    },
  };
}

// The errors each journey throws on purpose, by the list its watch keeps.
const expectedErrors = new WeakMap<readonly string[], RegExp[]>();

/**
 * Declares errors that a journey makes its pages throw on purpose (one that proves how the app
 * reports them): they fail the journey no more, and each must have been thrown by its end.
 * Any other page error still fails it.
 */
export function expectPageErrors(errors: readonly string[], ...patterns: RegExp[]): void {
  // Without the global flag, a pattern tested twice matches twice.
  const plain = patterns.map(
    (pattern) => new RegExp(pattern.source, pattern.flags.replace('g', '')),
  );
  expectedErrors.set(errors, [...(expectedErrors.get(errors) ?? []), ...plain]);
}

/** The failure for a journey whose pages threw, or null when none did. */
export function pageErrorFailure(errors: readonly string[]): Error | null {
  const expected = expectedErrors.get(errors) ?? [];
  const unexpected = errors.filter((error) => !expected.some((pattern) => pattern.test(error)));
  const missing = expected.filter((pattern) => !errors.some((error) => pattern.test(error)));
  if (unexpected.length === 0 && missing.length === 0) return null;
  const parts: string[] = [];
  if (unexpected.length > 0) {
    parts.push(
      `${unexpected.length} uncaught page error(s) during the journey:\n\n${unexpected.join('\n\n')}`,
    );
  }
  if (missing.length > 0) {
    parts.push(`Expected page error(s) never thrown: ${missing.map(String).join(', ')}`);
  }
  return new Error(parts.join('\n\n'));
}
