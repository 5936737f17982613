import type { Page } from '@playwright/test';
import { test as base } from '@playwright/test';
import { AXE_RUN_OPTIONS, blockingRules, describeFailures } from './axe';
import { watchScreens } from './axeWatch';
import type { ReportedRule, ScreenReport, WatchOptions } from './axeWatch';
import { pageErrorFailure, watchPageErrors } from './pageErrors';
import { serviceUrl } from './service';

const WATCH: WatchOptions = {
  run: AXE_RUN_OPTIONS,
  // Longer than a stack's slide, shorter than the gap between a countdown's ticks.
  quietMs: 400,
  maxWaitMs: 4_000,
  pollMs: 50,
  seenBinding: '__quendraAxeSeen',
  reportBinding: '__quendraAxeReport',
  flushName: '__quendraAxeFlush',
  checkName: '__quendraAxeCheck',
  pendingId: 'quendra-axe-pending',
};

/** Makes every action and assertion on a page wait while a new screen is being audited. */
async function waitForAuditsBeforeActions(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator(`#${WATCH.pendingId}`), () => flushAudits(page));
}

/** Audits the screen a page shows now and waits for audits still running. */
async function flushAudits(page: Page): Promise<void> {
  if (page.isClosed()) return;
  const flush = () =>
    page.evaluate(async (name) => {
      const run = (window as unknown as Record<string, unknown>)[name];
      if (typeof run === 'function') await (run as () => Promise<void>)();
    }, WATCH.flushName);
  try {
    await flush();
  } catch (err) {
    // A navigation replaced the document under the call: audit the new one.
    if (page.isClosed()) return;
    if (!/context was destroyed|navigat/i.test(String(err))) throw err;
    await page.waitForLoadState();
    await flush();
  }
}

export interface AccessibilityAudit {
  /** Audits the screen a page shows now, if it was not yet, and waits for running audits. */
  flush(page: Page): Promise<void>;
  /** The blocking findings on the page as it is now, whether or not the screen was audited. */
  check(page: Page): Promise<ReportedRule[]>;
}

interface TestFixtures {
  accessibilityAudit: AccessibilityAudit;
  /** The uncaught errors of the journey's pages so far; any of them fails the journey. */
  pageErrors: readonly string[];
}

interface WorkerFixtures {
  auditedScreens: Set<string>;
}

// The service gets its port in global setup, after the config was read, so the base URL is
// resolved per test rather than in playwright.config.ts. The callback is not named `use`: the
// linter takes that for React's hook.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture dependencies from it
  baseURL: async ({}, provide) => {
    await provide(serviceUrl());
  },

  // Each screen once per worker: the audit costs a few hundred milliseconds.
  auditedScreens: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture dependencies from it
    async ({}, provide) => {
      await provide(new Set());
    },
    { scope: 'worker' },
  ],

  // An uncaught error or unhandled rejection on any page of a journey fails it, after its steps,
  // with every error and the address it came from.
  pageErrors: [
    async ({ context, browser }, provide) => {
      const watch = watchPageErrors(context, browser);
      try {
        await provide(watch.errors);
      } finally {
        watch.stop();
      }
      const failure = pageErrorFailure(watch.errors);
      if (failure) throw failure;
    },
    { auto: true },
  ],

  // Every journey audits every screen it shows with axe-core, as each screen settles and once
  // more at its end; a blocking violation fails the journey.
  accessibilityAudit: [
    async ({ context, page, auditedScreens }, provide, testInfo) => {
      const reports: ScreenReport[] = [];
      await context.exposeBinding(WATCH.seenBinding, (_source, screen: unknown) =>
        auditedScreens.has(String(screen)),
      );
      await context.exposeBinding(WATCH.reportBinding, (_source, found: unknown) => {
        const report = found as ScreenReport;
        auditedScreens.add(report.screen);
        reports.push(report);
      });
      await context.addInitScript({ path: require.resolve('axe-core') });
      await context.addInitScript(watchScreens, WATCH);
      await waitForAuditsBeforeActions(page);
      context.on('page', (opened) => void waitForAuditsBeforeActions(opened));

      await provide({
        flush: flushAudits,
        check: async (target) => {
          const found = await target.evaluate(
            (name) =>
              (
                (window as unknown as Record<string, unknown>)[name] as () => Promise<ScreenReport>
              )(),
            WATCH.checkName,
          );
          if (found.error) throw new Error(`The accessibility audit failed: ${found.error}`);
          return blockingRules(found);
        },
      });

      for (const open of context.pages()) await flushAudits(open);
      if (reports.length > 0) {
        await testInfo.attach('accessibility-audit.json', {
          body: JSON.stringify(reports, null, 2),
          contentType: 'application/json',
        });
      }
      const failures = reports
        .map((report) => ({ report, rules: blockingRules(report) }))
        .filter(({ report, rules }) => rules.length > 0 || report.error);
      if (failures.length > 0) {
        throw new Error(
          failures.map(({ report, rules }) => describeFailures(report, rules)).join('\n\n'),
        );
      }
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
