import { sql } from 'kysely';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { migrationNames } from '../db/migrate.ts';
import type { Services } from '../lib/services.ts';
import { noStore } from './noStore.ts';

/** The addresses a load balancer or an orchestrator probes; never pages of the client. */
export const PROBE_PATHS = ['/healthz', '/health', '/readyz'] as const;

/** A database that takes longer than this to answer counts as down. */
export const READY_TIMEOUT_MS = 2_000;

export interface HealthOptions {
  services: Services;
  readyTimeoutMs?: number;
}

type Readiness = { ready: true } | { ready: false; reason: 'database' | 'migrations' | 'closing' };

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function answer(reply: FastifyReply, status: number, body: Record<string, unknown>) {
  return noStore(reply).code(status).type('application/json; charset=utf-8').send(body);
}

/**
 * `/healthz` (and `/health`): the process is up and serving. `/readyz`: it should be sent
 * requests, because its database answers and carries every migration this build knows.
 */
export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const { db } = options.services;
  const timeout = options.readyTimeoutMs ?? READY_TIMEOUT_MS;
  const expected = migrationNames();
  // Once all are applied they stay applied, so later probes only ask whether the database answers.
  let migrated = false;
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  const readiness = async (): Promise<Readiness> => {
    if (closing) return { ready: false, reason: 'closing' };
    try {
      await withTimeout(sql`select 1`.execute(db), timeout);
    } catch {
      return { ready: false, reason: 'database' };
    }
    if (migrated) return { ready: true };
    try {
      const { rows } = await withTimeout(
        sql<{ name: string }>`select name from kysely_migration`.execute(db),
        timeout,
      );
      const applied = new Set(rows.map((r) => r.name));
      migrated = expected.every((name) => applied.has(name));
    } catch {
      // No migration table yet.
      migrated = false;
    }
    return migrated ? { ready: true } : { ready: false, reason: 'migrations' };
  };

  const alive = (_request: unknown, reply: FastifyReply) => answer(reply, 200, { status: 'up' });
  app.get('/healthz', alive);
  app.get('/health', alive);
  app.get('/readyz', async (request, reply) => {
    const state = await readiness();
    if (state.ready) return answer(reply, 200, { status: 'ready' });
    if (state.reason === 'database') request.log.warn('not ready: the database does not answer');
    return answer(reply, 503, { status: 'not ready', reason: state.reason });
  });
}
