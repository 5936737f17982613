import type pg from 'pg';
import type { PostgresEngine } from './engines.ts';
import { isWriting } from './keptValues.ts';
import type { Prepared } from './preparedReads.ts';

/**
 * A named statement on PostgreSQL, parsed once by each connection. Reads of the same statement
 * and parameters asked in one turn of the event loop, or while they wait for a connection, are
 * answered by one query: it is sent after every one of them asked, so each gets what it would
 * have read alone, and a busy service sends one round trip where it would have sent many.
 */
export function postgresPrepared<R>(
  engine: PostgresEngine,
  name: string,
  text: string,
): Prepared<R> {
  const { pool, watch } = engine;
  const run = async (client: pg.PoolClient, parameters: readonly unknown[]) => {
    try {
      const result = await client.query<R & pg.QueryResultRow>({
        name,
        text,
        values: [...parameters],
      });
      client.release();
      return result.rows as R[];
    } catch (error) {
      // As the pool's own query does: a connection that failed a query is not reused.
      client.release(error instanceof Error ? error : true);
      throw error;
    }
  };
  if (isWriting(text)) {
    return async (parameters) => {
      try {
        return await run(await pool.connect(), parameters);
      } finally {
        watch.wrote(text);
      }
    };
  }
  const waiting = new Map<string, Promise<R[]>>();
  return (parameters) => {
    const key = parameters.length === 0 ? '' : JSON.stringify(parameters);
    const joined = waiting.get(key);
    if (joined !== undefined) return joined.then((rows) => [...rows]);
    const asked = (async () => {
      let client: pg.PoolClient;
      try {
        // The requests read in this turn of the event loop ask first.
        await new Promise<void>((resolve) => setImmediate(resolve));
        client = await pool.connect();
      } finally {
        waiting.delete(key);
      }
      return run(client, parameters);
    })();
    waiting.set(key, asked);
    return asked;
  };
}
