/*
 * Collects the method contracts from the area modules' exports into one flat list, picking them by
 * shape, so a contract newly exported by a listed area joins without being registered here.
 */
import * as account from './account.ts';
import * as advice from './advice.ts';
import * as alerts from './alerts.ts';
import * as caseContracts from './case.ts';
import * as certification from './certification.ts';
import * as caseDetail from './caseDetail.ts';
import * as caseOrder from './caseOrder.ts';
import * as events from './events.ts';
import type { MethodContract } from './common.ts';
import * as home from './home.ts';
import * as profile from './profile.ts';
import * as wallet from './wallet.ts';

/**
 * Areas also export constants and code tables: `EVENTS_PATH` fails the object test,
 * `CaseDetailCode` has no string `name`. The null test must come before `.name` is read, since
 * `typeof null` is also 'object'.
 */
const isContract = (value: unknown): value is MethodContract =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { name?: unknown }).name === 'string' &&
  'request' in value &&
  'answer' in value;

/** Every method contract, for the checks that walk them all; screens import their area's file. */
export const allContracts: readonly MethodContract[] = [
  account,
  advice,
  alerts,
  caseContracts,
  certification,
  caseDetail,
  caseOrder,
  events,
  home,
  profile,
  wallet,
].flatMap((area) => Object.values(area).filter(isContract));
