import { accountMethods } from './account.ts';
import { adviceMethods } from './advice.ts';
import { alertMethods } from './alerts.ts';
import { caseMethods } from './case.ts';
import { caseDetailMethods } from './caseDetail.ts';
import { caseOrderMethods } from './caseOrder.ts';
import { certificationMethods } from './certification.ts';
import { eventMethods } from './events.ts';
import { homeMethods } from './home.ts';
import { profileMethods } from './profile.ts';
import type { RemoteMethod } from './registry.ts';
import { walletMethods } from './wallet.ts';

/**
 * Every remote method of the service. Each area's file mirrors its contract file
 * (server/methods/<area>.ts implements contract/<area>.ts), which registry.test.ts checks.
 */
export const allMethods: readonly RemoteMethod[] = [
  ...accountMethods,
  ...adviceMethods,
  ...alertMethods,
  ...caseMethods,
  ...caseDetailMethods,
  ...caseOrderMethods,
  ...certificationMethods,
  ...eventMethods,
  ...homeMethods,
  ...profileMethods,
  ...walletMethods,
];
