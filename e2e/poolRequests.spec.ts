import type { APIRequestContext, Page, Request } from '@playwright/test';
import { newMobile, register } from './support/account';
import { apiLawyer, signIn } from './support/auth';
import { expect, test } from './support/test';
import { touchDragDown } from './support/touch';

// What the two grab pools ask of the service, situation by situation, while the live event
// stream is open: each situation's POSTs are counted per method (and page) and must be exactly
// its budget. The stream's ticket is the only other POST a pool may make.

const TICKET = 'com.corvane.org.userlogin.getEventTicket';
const END_TEXT = '-我是有底线的-';
/** Nothing more may be asked for this long after a situation has settled. */
const QUIET_MS = 1_500;
const SETTLE_TIMEOUT_MS = 20_000;

interface Envelope {
  StatusCode: number;
  Data: Record<string, unknown>;
}

type Row = Record<string, unknown>;

/** One grab pool as the journey drives it. */
interface PoolUnderTest {
  title: string;
  /** The screen's testID prefix. */
  name: string;
  list: string;
  listField: string;
  grab: string;
  /** The grab's and the row's number field. */
  numberField: string;
  /** Asked after a won grab for the success pop-up, when the pool's pop-up needs it. */
  customer?: string;
  /** Opens the pool from the home screen, as a lawyer does. */
  open(page: Page): Promise<void>;
  /** A customer's new item through the service, when there is a way to add one. */
  arrive?(request: APIRequestContext): Promise<void>;
  newItemsText?: string;
}

const POOLS: readonly PoolUnderTest[] = [
  {
    title: 'the consultation pool',
    name: 'adviceOrder',
    list: 'com.corvane.org.biz.legaladvice.getAllGrabableLegalAdvice',
    listField: 'GrabableLegalAdvices',
    grab: 'com.corvane.org.biz.legaladvice.GrabLegalAdviceByNo',
    numberField: 'LegalAdviceNo',
    customer: 'com.corvane.org.biz.legaladvice.getUserDetailsByLegalAdviceNo',
    open: async (page) => {
      await page.getByRole('button', { name: '抢咨询', exact: true }).click();
      await expect(page.getByRole('heading', { name: '我来咨询', exact: true })).toBeVisible();
    },
    arrive: async (request) => {
      const added = (await (await request.post('/demo/consultations')).json()) as Envelope;
      expect(added.StatusCode).toBe(0);
    },
    newItemsText: '有新的咨询，点击刷新',
  },
  {
    title: 'the case pool',
    name: 'order',
    list: 'com.corvane.org.biz.grabSheet.getAllGrabableCasesByUserId',
    listField: 'GrabableCases',
    grab: 'com.corvane.org.biz.grabSheet.GrabCaseByCaseNo',
    numberField: 'CaseNo',
    // The case pool's pop-up asks for nothing; the service has no customer's side for cases.
    open: async (page) => {
      await page.getByTestId('tab.order').click();
      await expect(page.getByTestId('order.screen')).toBeVisible();
    },
  },
];

/** One POST the page made. */
interface Asked {
  /** The method, or the address of a POST that is none. */
  key: string;
  body: Row;
  /** The list's answer, once it came: its rows' numbers and TotalPages. */
  answer?: { numbers: string[]; totalPages: number };
}

function methodOf(request: Request): string {
  const url = new URL(request.url());
  const method = url.pathname.startsWith('/login/')
    ? decodeURIComponent(url.pathname.slice('/login/'.length))
    : url.pathname === '/vantory/rest'
      ? (url.searchParams.get('method') ?? '')
      : '';
  return method || `POST ${url.pathname}`;
}

function bodyOf(request: Request): Row {
  try {
    const body: unknown = request.postDataJSON();
    return body && typeof body === 'object' ? (body as Row) : {};
  } catch {
    return {};
  }
}

/** Every POST of the page from now on, with the list's answers as they come. */
function recordPosts(page: Page, pool: PoolUnderTest): Asked[] {
  const asked: Asked[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const entry: Asked = { key: methodOf(request), body: bodyOf(request) };
    asked.push(entry);
    if (entry.key !== pool.list) return;
    void request
      .response()
      .then((response) => response?.json() as Promise<Envelope> | undefined)
      .then((answer) => {
        const rows = answer?.Data[pool.listField];
        entry.answer = {
          numbers: Array.isArray(rows)
            ? rows.map((row) => String((row as Row)[pool.numberField]))
            : [],
          totalPages: Number(answer?.Data.TotalPages ?? 0),
        };
      })
      .catch(() => undefined);
  });
  return asked;
}

/** "method" or "method p<PageIndex>" for the list, counted. */
function countOf(asked: readonly Asked[], pool: PoolUnderTest): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { key, body } of asked) {
    if (key === TICKET) continue;
    const name = key === pool.list ? `${key} p${String(body.PageIndex)}` : key;
    counts[name] = (counts[name] ?? 0) + 1;
  }
  return counts;
}

/** Waits until the page has asked nothing for QUIET_MS. */
async function quiet(page: Page, asked: readonly Asked[]): Promise<void> {
  let seen = -1;
  while (seen !== asked.length) {
    seen = asked.length;
    await page.waitForTimeout(QUIET_MS);
  }
}

/** Another lawyer (the demo lawyer), working through the service's methods. */
async function otherLawyer(request: APIRequestContext, pool: PoolUnderTest) {
  const { userId, post } = await apiLawyer(request);
  return {
    /** Whether the grab of `no` was won. */
    grab: async (no: string) =>
      (await post(pool.grab, { [pool.numberField]: no, UserId: userId })).Data.Result === true,
  };
}

interface Journey {
  page: Page;
  request: APIRequestContext;
  pool: PoolUnderTest;
  asked: Asked[];
  /** The numbers of the rows shown, from the list's own page-1 answer (and pages after it). */
  shown: string[];
  /** The row another lawyer took, by position, once taken. */
  taken?: number;
}

interface Situation {
  title: string;
  applies?: (pool: PoolUnderTest) => boolean;
  /** Does it and waits for what the screen shows once it is done. */
  act(journey: Journey, from: number): Promise<void>;
  /** The requests it may make, counted as `countOf` counts them. */
  budget(journey: Journey, made: readonly Asked[]): Record<string, number>;
}

const item = (j: Journey, n: number) => j.page.getByTestId(`${j.pool.name}.item.${n}`);
const grabButton = (j: Journey, n: number) => j.page.getByTestId(`${j.pool.name}.item.${n}.grab`);
const footer = (j: Journey) => j.page.getByTestId(`${j.pool.name}.list.footer`);
const scroller = (j: Journey) => j.page.getByTestId(`${j.pool.name}.list.scroll`);

/** The rows' numbers of the first page-1 answer to a request made since `from`. */
async function pageOneAnswer(j: Journey, from: number): Promise<string[]> {
  let answer: Asked['answer'];
  await expect
    .poll(
      () => {
        answer = j.asked
          .slice(from)
          .find((a) => a.key === j.pool.list && a.body.PageIndex === 1)?.answer;
        return answer !== undefined;
      },
      { timeout: SETTLE_TIMEOUT_MS },
    )
    .toBe(true);
  return answer?.numbers ?? [];
}

/** A finger's drag down from the top of the list, as a pull on a phone. */
async function pull(j: Journey): Promise<void> {
  await scroller(j).evaluate((el) => {
    el.scrollTop = 0;
  });
  const box = await scroller(j).boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await touchDragDown(j.page, { x: box.x + box.width / 3, y: box.y + 15 });
}

// Journeys sharing the service grab the first rows of a pool (and the second through the API);
// these stay clear of them.
const FIRST_TAKEN_ROW = 2;
const WON_ROW = 3;

const SITUATIONS: readonly Situation[] = [
  {
    title: 'opening the pool',
    act: async (j, from) => {
      const streamOpened = j.page.waitForResponse(
        (response) =>
          response.url().includes('/vantory/events?ticket=') && response.status() === 200,
        { timeout: SETTLE_TIMEOUT_MS },
      );
      await j.pool.open(j.page);
      await expect(item(j, WON_ROW)).toBeVisible({ timeout: SETTLE_TIMEOUT_MS });
      await streamOpened;
      j.shown = await pageOneAnswer(j, from);
    },
    budget: (j) => ({ [`${j.pool.list} p1`]: 1 }),
  },
  {
    title: 'another lawyer grabs a row shown',
    act: async (j) => {
      const other = await otherLawyer(j.request, j.pool);
      // Another journey may have taken a row meanwhile: then the next one.
      for (let n = FIRST_TAKEN_ROW; n < j.shown.length && j.taken === undefined; n += 1) {
        if (await other.grab(j.shown[n] ?? '')) j.taken = n;
      }
      if (j.taken === undefined) throw new Error('the other lawyer could grab no row shown');
      await expect(grabButton(j, j.taken)).toHaveAttribute('aria-disabled', 'true', {
        timeout: SETTLE_TIMEOUT_MS,
      });
    },
    budget: () => ({}),
  },
  {
    title: 'a customer asks',
    applies: (pool) => pool.arrive !== undefined,
    act: async (j) => {
      await j.pool.arrive?.(j.request);
      await expect(j.page.getByTestId(`${j.pool.name}.newItems`)).toHaveText(
        j.pool.newItemsText ?? '',
        { timeout: SETTLE_TIMEOUT_MS },
      );
    },
    budget: () => ({}),
  },
  {
    // The greyed row still takes a tap, and the grab is refused as on any stale list: the item
    // was taken by another lawyer just before.
    title: 'a refused grab',
    act: async (j, from) => {
      const n = j.taken ?? FIRST_TAKEN_ROW;
      await item(j, n).click();
      const failure = j.page.getByTestId(`${j.pool.name}.failure`);
      await expect(failure).toBeVisible({ timeout: SETTLE_TIMEOUT_MS });
      const grabs = j.asked.slice(from).filter((a) => a.key === j.pool.grab);
      expect(grabs.map((a) => a.body[j.pool.numberField])).toEqual([j.shown[n]]);
      await expect(failure).toHaveCount(0, { timeout: SETTLE_TIMEOUT_MS });
    },
    budget: (j) => ({ [j.pool.grab]: 1 }),
  },
  {
    title: 'a pull',
    act: async (j, from) => {
      const taken = j.shown[j.taken ?? FIRST_TAKEN_ROW];
      await pull(j);
      j.shown = await pageOneAnswer(j, from);
      expect(j.shown).not.toContain(taken);
      // The indicator folds once the page shows.
      const indicator = j.page.getByTestId(`${j.pool.name}.list.pullIndicator`);
      await expect
        .poll(async () => (await indicator.boundingBox())?.height ?? 0, {
          timeout: SETTLE_TIMEOUT_MS,
        })
        .toBeLessThan(1);
    },
    budget: (j) => ({ [`${j.pool.list} p1`]: 1 }),
  },
  {
    title: 'a winning grab',
    act: async (j, from) => {
      const answered = j.page.waitForResponse(
        (response) =>
          response.request().method() === 'POST' && methodOf(response.request()) === j.pool.grab,
        { timeout: SETTLE_TIMEOUT_MS },
      );
      await grabButton(j, WON_ROW).click();
      const answer = (await (await answered).json()) as Envelope;
      // Refused only when another journey on the same service took this very row just now.
      expect(answer.Data.Result, `the grab of ${j.shown[WON_ROW]} was won`).toBe(true);
      const pop = j.page.getByTestId(`${j.pool.name}.success`);
      await expect(pop).toBeVisible({ timeout: SETTLE_TIMEOUT_MS });
      const grabbed = j.shown[WON_ROW];
      j.shown = await pageOneAnswer(j, from);
      expect(j.shown).not.toContain(grabbed);
      await j.page.getByTestId(`${j.pool.name}.success.close`).click();
      await expect(pop).toHaveCount(0);
    },
    budget: (j) => ({
      [j.pool.grab]: 1,
      ...(j.pool.customer ? { [j.pool.customer]: 1 } : {}),
      [`${j.pool.list} p1`]: 1,
    }),
  },
  {
    title: 'reaching the end',
    act: async (j) => {
      const rows = j.page.locator(
        `[data-testid^="${j.pool.name}.item."]:not([data-testid$=".grab"])`,
      );
      const atEnd = async () => (await footer(j).getAttribute('aria-label')) === END_TEXT;
      while (!(await atEnd())) {
        const before = await rows.count();
        await scroller(j).evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        // One scroll to the end brings the next page's rows, or the end line.
        await expect
          .poll(async () => (await rows.count()) > before || (await atEnd()), {
            timeout: SETTLE_TIMEOUT_MS,
          })
          .toBe(true);
      }
      await expect(footer(j)).toHaveText(END_TEXT);
      // Up and down again at the end asks for nothing more.
      await scroller(j).evaluate((el) => {
        el.scrollTop = 0;
      });
      await scroller(j).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    },
    budget: (j, made) => {
      // Each page after page 1 once, up to TotalPages of the last answer (other journeys may
      // change the pool meanwhile), and none past it.
      const last = made.filter((a) => a.key === j.pool.list).at(-1)?.answer?.totalPages ?? 1;
      const budget: Record<string, number> = {};
      for (let p = 2; p <= last; p += 1) budget[`${j.pool.list} p${p}`] = 1;
      return budget;
    },
  },
];

for (const pool of POOLS) {
  test(`${pool.title} asks the service only what each situation needs, with the live stream open`, async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const lawyer = { mobile: newMobile(), password: 'Budget-pass-1' };
    await register(page, lawyer);
    await signIn(page, lawyer);
    await expect(page.getByTestId('home.screen')).toBeVisible();

    const asked = recordPosts(page, pool);
    // Whatever the home screen asked for has come and gone.
    await quiet(page, asked);

    const journey: Journey = { page, request, pool, asked, shown: [] };
    for (const situation of SITUATIONS) {
      if (situation.applies && !situation.applies(pool)) continue;
      await test.step(situation.title, async () => {
        const from = asked.length;
        await situation.act(journey, from);
        await quiet(page, asked);
        const made = asked.slice(from);
        // Soft: every situation is measured, and each one over its budget is named.
        expect
          .soft(countOf(made, pool), `the requests of "${situation.title}"`)
          .toEqual(situation.budget(journey, made));
      });
    }
  });
}
