import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.ts';

/** Applied in name order; append new ones as 0002_..., never rename or edit an applied one. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
};
