import { chmod, readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { PICTURE_FILE_MODE, storedImageKind } from './images.ts';
import { dropLapsed, lapsing } from './limits.ts';
import { pruneDepartures } from './poolEvents.ts';
import { dropOldIdentities } from './requestOnce.ts';
import { referencedNames } from './pictureRefs.ts';
import type { Services } from './services.ts';
import { dropLapsedSessions } from './sessions.ts';
import { dropLapsedAttempts } from './throttle.ts';

const DAY = 24 * 60 * 60 * 1000;
/** How often the task runs after the one at start. */
export const MAINTENANCE_INTERVAL = DAY;
/**
 * A picture no record names is removed only this long after it was stored: the phone uploads a
 * picture before the form that names it is sent, and a form may stay open or be resent for days.
 */
export const PICTURE_GRACE = 30 * DAY;

export interface MaintenanceReport {
  attempts: number;
  counters: number;
  feedback: number;
  sessions: number;
  pictures: number;
  departures: number;
  identities: number;
}

/**
 * Removes the stored pictures that no record names and that are older than the grace period,
 * with their owner rows, and narrows a kept one stored open by an older version to 0600.
 * Only names the picture store makes are looked at; any other file in the folder is left alone.
 */
export async function sweepPictures(services: Services, now: number): Promise<number> {
  let files: string[];
  try {
    files = await readdir(services.imagesDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  const candidates = files.filter((name) => storedImageKind(name) !== undefined);
  if (candidates.length === 0) return 0;
  const referenced = await referencedNames(services.db);
  let removed = 0;
  for (const name of candidates) {
    const file = path.join(services.imagesDir, name);
    try {
      const { mtimeMs, mode } = await stat(file);
      if (referenced.has(name) || mtimeMs > now - PICTURE_GRACE) {
        if ((mode & 0o077) !== 0) await chmod(file, PICTURE_FILE_MODE);
        continue;
      }
      await unlink(file);
      await services.db.deleteFrom('picture').where('name', '=', name).execute();
      removed++;
    } catch (error) {
      // Gone meanwhile (another instance's sweep): nothing to do.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return removed;
}

/**
 * Drops what has lapsed: sign-in attempts, limit counters, year-old feedback, sessions,
 * unreferenced pictures, the pools' departures past the newest ones kept, request identities
 * past two days.
 */
export async function runMaintenance(services: Services): Promise<MaintenanceReport> {
  const now = services.now();
  return {
    attempts: await dropLapsedAttempts(services.db, now),
    counters: await dropLapsed(services.db, lapsing.counters, now),
    feedback: await dropLapsed(services.db, lapsing.feedback, now),
    sessions: await dropLapsedSessions(services.db, now, services.settings.sessionMaxAge),
    pictures: await sweepPictures(services, now),
    departures: await pruneDepartures(services.db),
    identities: await dropOldIdentities(services.db, now),
  };
}

/** Runs the task now and then daily; a failed run is logged and the next one tried. */
export function scheduleMaintenance(services: Services, log: FastifyBaseLogger): () => void {
  const run = () =>
    runMaintenance(services).then(
      (report) => log.info(report, 'maintenance'),
      (error: unknown) => log.error({ err: error }, 'maintenance failed'),
    );
  void run();
  const timer = setInterval(() => void run(), MAINTENANCE_INTERVAL);
  timer.unref();
  return () => clearInterval(timer);
}
