import type { Kysely } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Registry, type Metric } from 'prom-client';
import { POOL_NAMES, type PoolName } from '../../contract/events.ts';
import { connectionCounts, type ConnectionCounts } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import type { CodePurpose } from './sms.ts';

/** Every metric of the service's own begins with this; the process metrics keep their names. */
export const METRIC_PREFIX = 'quendra_';

/** Upper bounds of the request durations, in seconds: most answers take a millisecond or two. */
export const DURATION_BUCKETS = [
  0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10,
] as const;

/** How often one named kept-value cache of one database answered from what it kept. */
export interface CacheCounts {
  hits: number;
  misses: number;
}

const cacheCounts = new WeakMap<object, Map<string, CacheCounts>>();

/**
 * The counts of the caches named `name` on `db`, made on first use. Caches of one name share
 * them. Plain numbers: a cache's read costs an addition, and a scrape reads them.
 */
export function cacheCountsOf(db: object, name: string): CacheCounts {
  let byName = cacheCounts.get(db);
  if (byName === undefined) {
    byName = new Map();
    cacheCounts.set(db, byName);
  }
  let counts = byName.get(name);
  if (counts === undefined) {
    counts = { hits: 0, misses: 0 };
    byName.set(name, counts);
  }
  return counts;
}

/** Why a code was not sent: a limit of its caller, its number or the service, or the gateway. */
export const SMS_REFUSALS = [
  'calls_per_address',
  'sends_per_address',
  'sends_per_number',
  'number_per_minute',
  'hourly_cap',
  'not_sent',
] as const;
export type SmsRefusal = (typeof SMS_REFUSALS)[number];

const SMS_PURPOSES: readonly CodePurpose[] = ['register', 'password'];

/** The answers of one route or method with one HTTP status and envelope code. */
interface Tally {
  readonly method: string;
  readonly status: number;
  readonly code: number;
  count: number;
  sum: number;
  /** Answers per bucket (not cumulative); the last one past every bound. */
  readonly buckets: number[];
}

/**
 * The requests, counted on plain numbers and handed to prom-client when scraped. Measured, its
 * Counter.inc and Histogram.observe cost some 0.7 µs an answer (they hash the labels each time);
 * this costs two map reads and a few additions.
 */
export class RequestTally {
  readonly #byMethod = new Map<string, Map<number, Tally>>();

  /** `code`: the envelope's StatusCode, 0 unless the answer was a refusal. */
  record(method: string, status: number, code: number, seconds: number): void {
    let byOutcome = this.#byMethod.get(method);
    if (byOutcome === undefined) {
      byOutcome = new Map();
      this.#byMethod.set(method, byOutcome);
    }
    // Statuses have three digits and codes at most four: one number keys both.
    const key = status * 10_000 + code;
    let tally = byOutcome.get(key);
    if (tally === undefined) {
      tally = { method, status, code, count: 0, sum: 0, buckets: DURATION_BUCKETS.map(() => 0) };
      tally.buckets.push(0);
      byOutcome.set(key, tally);
    }
    tally.count++;
    tally.sum += seconds;
    let i = 0;
    while (i < DURATION_BUCKETS.length && seconds > (DURATION_BUCKETS[i] as number)) i++;
    (tally.buckets[i] as number)++;
  }

  *tallies(): IterableIterator<Readonly<Tally>> {
    for (const byOutcome of this.#byMethod.values()) yield* byOutcome.values();
  }

  clear(): void {
    this.#byMethod.clear();
  }
}

type LabelValues = Record<string, string | number>;

interface Sample {
  value: number;
  labels: LabelValues;
  metricName: string;
}

/**
 * The request durations as a histogram. prom-client's registry writes whatever a metric's get()
 * answers, in the shape its own Histogram answers (a bucket per bound, `le` cumulative, then sum
 * and count), so the tally is written by the same code as every other metric.
 */
class DurationHistogram {
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  readonly name: string;
  readonly help: string;
  readonly #tally: RequestTally;

  constructor(name: string, help: string, tally: RequestTally) {
    this.name = name;
    this.help = help;
    this.#tally = tally;
  }

  async get() {
    // The envelope code is the counter's alone: summed here by method and status.
    const groups = new Map<string, { labels: LabelValues; sum: number; buckets: number[] }>();
    for (const { method, status, sum, buckets } of this.#tally.tallies()) {
      const key = `${method} ${status}`;
      const group = groups.get(key);
      if (group === undefined) {
        groups.set(key, { labels: { method, status }, sum, buckets: [...buckets] });
      } else {
        group.sum += sum;
        buckets.forEach((n, i) => (group.buckets[i] = (group.buckets[i] ?? 0) + n));
      }
    }
    const values: Sample[] = [];
    for (const { labels, sum, buckets } of groups.values()) {
      let below = 0;
      buckets.forEach((n, i) => {
        below += n;
        const le = DURATION_BUCKETS[i] ?? '+Inf';
        values.push({ labels: { ...labels, le }, value: below, metricName: `${this.name}_bucket` });
      });
      values.push({ labels, value: sum, metricName: `${this.name}_sum` });
      values.push({ labels, value: below, metricName: `${this.name}_count` });
    }
    return {
      name: this.name,
      help: this.help,
      type: this.type,
      aggregator: this.aggregator,
      values,
    };
  }

  reset(): void {
    this.#tally.clear();
  }
}

/** The table that keeps each pool's open count (one row, id 1, kept by the triggers). */
const POOL_COUNTERS: Readonly<Record<PoolName, 'legal_advice_pool' | 'case_pool'>> = {
  consultations: 'legal_advice_pool',
  cases: 'case_pool',
};

/** A database slower than this leaves the pools out of a scrape rather than holding it. */
export const POOL_READ_TIMEOUT_MS = 2_000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the pools' counts took over ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The metrics of one service (one app): their own registry, not prom-client's global one, so
 * that services built side by side (the tests) count apart. Made only when the metrics are
 * served somewhere.
 */
export class Metrics {
  readonly registry = new Registry();
  readonly requests = new RequestTally();
  /** Told of a metric that could not be read; the scrape goes on without it. */
  onError: (error: unknown) => void = () => {};
  #openStreams: () => number = () => 0;
  readonly #smsSent: Counter<'purpose'>;
  readonly #smsRefused: Counter<'reason'>;

  constructor(db: Kysely<Database>, options: { smsHourlyCap: number }) {
    const registers = [this.registry];
    const name = (metric: string) => `${METRIC_PREFIX}${metric}`;
    const { requests } = this;
    // The collect functions are called on their metric: these reach this object.
    const openStreams = () => this.#openStreams();
    const failed = (error: unknown) => this.onError(error);
    collectDefaultMetrics({ register: this.registry });

    new Counter({
      name: name('http_requests_total'),
      help: 'Answers by remote method (or route), HTTP status and envelope code (0 unless a refusal).',
      labelNames: ['method', 'status', 'code'],
      registers,
      collect() {
        this.reset();
        for (const { method, status, code, count } of requests.tallies()) {
          this.inc({ method, status, code }, count);
        }
      },
    });
    this.registry.registerMetric(
      new DurationHistogram(
        name('http_request_duration_seconds'),
        'Time from a request to its answer, by remote method (or route) and HTTP status.',
        requests,
      ) as unknown as Metric,
    );

    new Gauge({
      name: name('event_streams_open'),
      help: 'Event streams open on this instance.',
      registers,
      collect() {
        this.set(openStreams());
      },
    });

    const keptCounter = (what: 'hits' | 'misses', help: string) =>
      new Counter({
        name: name(`kept_${what}_total`),
        help,
        labelNames: ['cache'],
        registers,
        collect() {
          this.reset();
          for (const [cache, counts] of cacheCounts.get(db) ?? []) {
            this.inc({ cache }, counts[what]);
          }
        },
      });
    keptCounter('hits', 'Reads answered from a kept value, by cache.');
    keptCounter(
      'misses',
      'Reads a kept value could not answer (none kept, or not trusted), by cache.',
    );

    const connections = (
      metric: string,
      help: string,
      read: (counts: ConnectionCounts) => number | undefined,
    ) =>
      new Gauge({
        name: name(metric),
        help,
        labelNames: ['dialect'],
        registers,
        collect() {
          this.reset();
          const counts = connectionCounts(db);
          const value = counts === undefined ? undefined : read(counts);
          if (counts !== undefined && value !== undefined)
            this.set({ dialect: counts.dialect }, value);
        },
      });
    // SQLite is one connection, used in turn: it has no idle or waiting count. Registered (so
    // read) before the pools' counts, whose queries would otherwise wait among them.
    connections('db_pool_max', 'Database connections the pool may open.', (c) => c.max);
    connections('db_pool_total', 'Database connections open.', (c) => c.total);
    connections('db_pool_idle', 'Database connections open and idle.', (c) =>
      c.dialect === 'postgres' ? c.idle : undefined,
    );
    connections('db_pool_waiting', 'Queries waiting for a database connection.', (c) =>
      c.dialect === 'postgres' ? c.waiting : undefined,
    );

    new Gauge({
      name: name('pool_open'),
      help: 'Open items of each pool, as its maintained count says.',
      labelNames: ['pool'],
      registers,
      async collect() {
        this.reset();
        try {
          // One row each, by its key: a scrape never counts the pools' rows.
          const counts = await withTimeout(
            Promise.all(
              POOL_NAMES.map((pool) =>
                db
                  .selectFrom(POOL_COUNTERS[pool])
                  .select('open_count')
                  .where('id', '=', 1)
                  .executeTakeFirst(),
              ),
            ),
            POOL_READ_TIMEOUT_MS,
          );
          POOL_NAMES.forEach((pool, i) => this.set({ pool }, Number(counts[i]?.open_count ?? 0)));
        } catch (error) {
          failed(error);
        }
      },
    });

    this.#smsSent = new Counter({
      name: name('sms_codes_sent_total'),
      help: 'Verification codes the gateway (or the development log) took, by purpose.',
      labelNames: ['purpose'],
      registers,
    });
    this.#smsRefused = new Counter({
      name: name('sms_codes_refused_total'),
      help: 'Code requests refused at a send limit or not sent, by reason.',
      labelNames: ['reason'],
      registers,
    });
    // Shown at 0 from the start, so that a rate over them is defined.
    for (const purpose of SMS_PURPOSES) this.#smsSent.inc({ purpose }, 0);
    for (const reason of SMS_REFUSALS) this.#smsRefused.inc({ reason }, 0);
    new Gauge({
      name: name('sms_hourly_cap'),
      help: 'Codes the whole service may send in an hour (SMS_HOURLY_CAP).',
      registers,
    }).set(options.smsHourlyCap);
  }

  /** Where the open streams are counted (the stream hub). */
  countStreams(read: () => number): void {
    this.#openStreams = read;
  }

  smsSent(purpose: CodePurpose): void {
    this.#smsSent.inc({ purpose });
  }

  smsRefused(reason: SmsRefusal): void {
    this.#smsRefused.inc({ reason });
  }

  /** The Prometheus text of every metric. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
