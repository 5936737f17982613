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

/** The failure for a journey whose pages threw, or null when none did. */
export function pageErrorFailure(errors: readonly string[]): Error | null {
  if (errors.length === 0) return null;
  return new Error(
    `${errors.length} uncaught page error(s) during the journey:\n\n${errors.join('\n\n')}`,
  );
}
