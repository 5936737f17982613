import type { Kysely } from 'kysely';
import type { Settings } from '../config.ts';
import type { Dialect } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import type { Metrics } from './metrics.ts';

/** What every layer of one running service shares. */
export interface Services {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  /** Where uploads are stored. */
  imagesDir: string;
  /** Signs the addresses of private pictures; never logged. */
  pictureKey: Buffer;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** Base of the complete addresses handed out (images); fixed once the port is known. */
  publicUrl: string;
  /** Present only when the metrics are served (METRICS_PORT or METRICS_TOKEN). */
  metrics?: Metrics;
}
