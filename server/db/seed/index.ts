import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import { seedAccounts } from './accounts.ts';
import { seedCaseCategories } from './caseCategories.ts';
import { seedCaseProgress } from './caseProgress.ts';
import { seedCases } from './cases.ts';
import { seedConsultations } from './consultations.ts';
import { seedProfile } from './profile.ts';
import { seedReferenceLists } from './reference.ts';
import { seedWallet } from './wallet.ts';

/** What the reference tables need: no account, no customer. */
export interface ReferenceContext {
  db: Kysely<Database>;
  now: number;
  /** The picture store; without it the shipped pictures are named but not written. */
  imagesDir?: string;
}

export interface SeedContext extends ReferenceContext {
  demoMobile: string;
  demoPassword: string;
}

/**
 * The tables the methods read whoever uses them: case categories, banners, dictionaries. The
 * only seed in production.
 */
const referenceSeeders: ReadonlyArray<(ctx: ReferenceContext) => Promise<void>> = [
  seedCaseCategories,
  seedReferenceLists,
];

/** The demo lawyer and everything that is theirs or waits for them, after the reference tables. */
const demoSeeders: ReadonlyArray<(ctx: SeedContext) => Promise<void>> = [
  seedAccounts,
  seedConsultations,
  seedCases,
  seedCaseProgress,
  seedProfile,
  seedWallet,
];

/** Each seeder must be idempotent (insert what is missing, leave what was changed since). */
export async function seedReference(ctx: ReferenceContext): Promise<void> {
  for (const run of referenceSeeders) await run(ctx);
}

/** The reference tables and the demo. */
export async function seed(ctx: SeedContext): Promise<void> {
  await seedReference(ctx);
  for (const run of demoSeeders) await run(ctx);
}
