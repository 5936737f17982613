import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { versionedCacheOf } from './versionedCache.ts';

/** A pool's open buckets, newest first, each with how many open rows are newer than it. */
interface BucketSums {
  bucket: number[];
  newer: number[];
}

type BucketRows = (
  db: Kysely<Database>,
) => Promise<{ bucket: number | string; open_count: number | string }[]>;

/**
 * Where a deep page of a pool starts: the bucket (of `seq`) holding the open row at an offset,
 * and how many open rows are newer than that bucket. `bucketRows` reads the pool's counts per
 * bucket, newest first and only those with open rows. Reading and summing them costs more than a
 * page, so the sums are kept once for each version of the pool, in the metrics as `name`.
 */
export function bucketIndex(name: string, bucketRows: BucketRows) {
  const keptSums = versionedCacheOf<BucketSums>(name);

  async function sumsOf(db: Kysely<Database>, version: number): Promise<BucketSums> {
    const kept = keptSums(db).get(version, '');
    if (kept !== undefined) return kept;
    const sums: BucketSums = { bucket: [], newer: [] };
    let newer = 0;
    for (const row of await bucketRows(db)) {
      sums.bucket.push(Number(row.bucket));
      sums.newer.push(newer);
      newer += Number(row.open_count);
    }
    sums.newer.push(newer);
    keptSums(db).set(version, '', sums);
    return sums;
  }

  return async function bucketAt(db: Kysely<Database>, version: number, offset: number) {
    const { bucket, newer } = await sumsOf(db, version);
    // The last bucket whose newer rows are at most the offset, if it reaches past the offset.
    let low = 0;
    let high = bucket.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((newer[mid] as number) <= offset) low = mid + 1;
      else high = mid;
    }
    const at = low - 1;
    if (at < 0 || at >= bucket.length || (newer[at + 1] as number) <= offset) return undefined;
    return { bucket: bucket[at] as number, newer: newer[at] as number };
  };
}
