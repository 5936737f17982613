import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import { seedAccounts } from './accounts.ts';
import { seedCaseCategories } from './caseCategories.ts';
import { seedCaseProgress } from './caseProgress.ts';
import { seedCases } from './cases.ts';
import { seedConsultations } from './consultations.ts';
import { seedProfile } from './profile.ts';
import { seedWallet } from './wallet.ts';

export interface SeedContext {
  db: Kysely<Database>;
  now: number;
  demoMobile: string;
  demoPassword: string;
  /** The picture store; without it the demo pictures are named but not written. */
  imagesDir?: string;
}

/**
 * One function per area, run in this order at every start; each must be idempotent (insert
 * what is missing, leave what the lawyer has changed).
 */
const seeders: ReadonlyArray<(ctx: SeedContext) => Promise<void>> = [
  seedAccounts,
  seedCaseCategories,
  seedConsultations,
  seedCases,
  seedCaseProgress,
  seedProfile,
  seedWallet,
];

export async function seed(ctx: SeedContext): Promise<void> {
  for (const run of seeders) await run(ctx);
}
