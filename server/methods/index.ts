import { caseMethods } from './case.ts';
import { caseDetailMethods } from './caseDetail.ts';
import { basedataMethods } from './basedata.ts';
import { eventMethods } from './events.ts';
import { caseListMethods } from './caseList.ts';
import { grabSheetMethods } from './grabSheet.ts';
import { homeMethods } from './home.ts';
import { lawyerBaseMethods } from './lawyerBase.ts';
import { legalAdviceMethods } from './legaladvice.ts';
import { profileMethods } from './profile.ts';
import { lawyerinfoMethods } from './lawyerinfo.ts';
import { userMethods } from './user.ts';
import { userloginMethods } from './userlogin.ts';
import { walletMethods } from './wallet.ts';
import type { RemoteMethod } from './registry.ts';

/** Every remote method of the service; each area keeps its own list in its own file. */
export const allMethods: readonly RemoteMethod[] = [
  ...userloginMethods,
  ...caseMethods,
  ...userMethods,
  ...lawyerinfoMethods,
  ...basedataMethods,
  ...lawyerBaseMethods,
  ...homeMethods,
  ...legalAdviceMethods,
  ...walletMethods,
  ...profileMethods,
  ...caseDetailMethods,
  ...grabSheetMethods,
  ...caseListMethods,
  ...eventMethods,
];
