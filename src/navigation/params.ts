import type { StackScreenProps } from '@react-navigation/stack';

// Params only, no screens: the room tables import the screens, so a screen that took its props
// from the tables' derived types would lead back into itself.

export interface CaseParams {
  caseNo: string;
}

/** A consultation as the consultation list hands it over. */
export type ConsultationRecord = Readonly<Record<string, unknown>>;

export interface AdviceDetailParams {
  LegalAdviceNo: string;
  /**
   * The tapped row. Absent after a reload or a link: the record loaded by number
   * ("getUserAndLegalAdviceByLegalAdviceNo") holds the customer and the classification but not
   * the header's subject, fee and time, so the screen then replaces itself with `AdviceList`.
   */
  adviceInfo?: ConsultationRecord;
  /** The list's filter at the tap: "0" to do, "1" done. */
  isFinish?: '0' | '1';
}

export interface TakeOutParams {
  /**
   * Re-queries the wallet's balance. A function cannot travel in an address: after a reload
   * the screen has no params, and "确定" of its pop-up then closes the pop-up and stays.
   */
  refresh?: () => void;
}

/**
 * Every route that takes params, with them. The room tables type their entries from here, and
 * `routes.ts` fails to compile when a table and this list disagree.
 */
export type ScreenParamList = {
  AdviceDetail: AdviceDetailParams;
  CaseDetail: CaseParams;
  CaseDocumentDetail: CaseParams;
  CaseRating: CaseParams;
  OrderDetail: CaseParams;
  TakeOut: TakeOutParams | undefined;
};

export type ScreenName = keyof ScreenParamList;

/** A screen's props, typed by its route: `ScreenProps<'CaseDetail'>` has `route.params.caseNo`. */
export type ScreenProps<N extends ScreenName> = StackScreenProps<ScreenParamList, N>;
