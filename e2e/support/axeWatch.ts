import type { AxeResults, ContextObject, RunOptions } from 'axe-core';

/** One audited screen as the page hands it to the journey. */
export interface ScreenReport {
  screen: string;
  url: string;
  violations: ReportedRule[];
  error?: string;
}

export interface ReportedRule {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: ReportedNode[];
}

export interface ReportedNode {
  target: string[];
  html: string;
  summary: string;
  /** What the rule's first check measured, e.g. the colours of a contrast fault. */
  data: unknown;
}

export interface WatchOptions {
  run: RunOptions;
  /** The page counts as settled once the DOM has not changed for this long. */
  quietMs: number;
  /** Audit anyway after this long, for screens that never stop changing. */
  maxWaitMs: number;
  pollMs: number;
  seenBinding: string;
  reportBinding: string;
  flushName: string;
  /** Audits the page as it is now, for a journey that inspects the findings itself. */
  checkName: string;
  /** Shown while a new screen waits for its audit, so the journey's next action waits too. */
  pendingId: string;
}

interface AxeGlobal {
  run(context: ContextObject, options: RunOptions): Promise<AxeResults>;
}

type WatchedWindow = Window & Record<string, unknown>;

/**
 * Runs inside the page (an init script, after axe-core's own): audits each screen the page
 * shows once it has settled. A screen is its path and document title, which the navigator sets
 * per screen. Audits run one after another; the journey remembers which screens it has audited.
 */
export function watchScreens(options: WatchOptions): void {
  if (window.top !== window) return;
  const win = window as unknown as WatchedWindow;
  // Read when called: the journey's bindings and axe-core are installed around this script.
  const seen = (screen: string) =>
    (win[options.seenBinding] as (screen: string) => Promise<boolean>)(screen);
  const report = (found: ScreenReport) =>
    (win[options.reportBinding] as (report: ScreenReport) => Promise<void>)(found);

  // An open pop-up, sheet or popover is a state of the screen of its own, audited as one: named
  // by the first test id inside its panel, rows' numbers left out. Written out here, since this
  // function runs in the page as its own source text.
  const OVERLAY_PANELS = [
    '[data-testid="overlay.popup"]',
    '[data-testid="overlay.sheet"]',
    '[data-testid="overlay.popover"]',
  ].join(', ');
  const overlaysOf = () =>
    Array.from(document.querySelectorAll(OVERLAY_PANELS), (panel) => {
      const id = panel.querySelector('[data-testid]')?.getAttribute('data-testid');
      return (id ?? panel.getAttribute('data-testid') ?? '').replace(/\.\d+(?=\.|$)/g, '.#');
    });
  const screenOf = () =>
    [`${location.pathname} ${document.title}`.trim(), ...overlaysOf()].join(' + ');

  // Invisible to a person and to clicks, yet "visible" to Playwright's locator handler.
  const marker = document.createElement('div');
  marker.id = options.pendingId;
  marker.setAttribute('aria-hidden', 'true');
  marker.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;';

  const settled = () =>
    new Promise<void>((resolve) => {
      const start = Date.now();
      let last = Date.now();
      const observer = new MutationObserver(() => {
        last = Date.now();
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const timer = setInterval(() => {
        const now = Date.now();
        if (now - last >= options.quietMs || now - start >= options.maxWaitMs) {
          clearInterval(timer);
          observer.disconnect();
          resolve();
        }
      }, 50);
    });

  const collect = async (): Promise<ScreenReport> => {
    const screen = screenOf();
    const url = location.href;
    try {
      const context: ContextObject = { include: [['html']], exclude: [[`#${options.pendingId}`]] };
      const results = await (win.axe as AxeGlobal).run(context, options.run);
      return {
        screen,
        url,
        violations: results.violations.map((rule) => ({
          id: rule.id,
          impact: rule.impact ?? null,
          help: rule.help,
          helpUrl: rule.helpUrl,
          nodes: rule.nodes.map((node) => ({
            target: node.target.map(String),
            html: node.html,
            summary: node.failureSummary ?? '',
            data: (node.any[0] ?? node.all[0] ?? node.none[0])?.data ?? null,
          })),
        })),
      };
    } catch (err) {
      return { screen, url, violations: [], error: String(err) };
    }
  };

  const auditOnce = async () => {
    await settled();
    if (await seen(screenOf())) return;
    await report(await collect());
  };

  let queued = 0;
  let queue: Promise<void> = Promise.resolve();
  const audit = () => {
    queued += 1;
    if (document.body && !marker.isConnected) document.body.appendChild(marker);
    const done = () => {
      queued -= 1;
      if (queued === 0) marker.remove();
    };
    queue = queue.then(auditOnce, auditOnce).then(done, done);
    return queue;
  };
  // What a journey waits on: the audits under way, then the screen now shown if it is new.
  win[options.flushName] = async () => {
    await queue;
    if (!(await seen(screenOf()))) await audit();
  };
  // Queued behind the screen audits: axe-core runs one audit at a time.
  win[options.checkName] = () => {
    const checked = queue.then(settled).then(collect);
    queue = checked.then(
      () => undefined,
      () => undefined,
    );
    return checked;
  };

  let shown = '';
  const poll = async () => {
    if (document.readyState === 'loading') return;
    const screen = screenOf();
    if (screen === shown) return;
    shown = screen;
    if (!(await seen(screen))) void audit();
  };
  setInterval(() => void poll(), options.pollMs);
}
