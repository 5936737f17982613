/*
 * Sets up the shared grab pool screen for consultations. The pool object supplies the list
 * request, the row content and the grab call, and after a successful grab it loads the customer
 * and shows a pop-up from which the lawyer can phone.
 */
import { createStyles } from '@/app/Theme';
import { Popup } from '@/components/Overlay';
import type { PageRequest } from '@/components/RefreshList';
import { call } from '@/services/call';
import { dial } from '@/services/dial';
import { figureText } from '@/services/figure';
import { GrabPoolScreen } from '@/screens/shared/grabPool/GrabPool';
import type { GrabPoolKind, PoolRecord } from '@/screens/shared/grabPool/GrabPool';
import { getCustomerInfo, getOrder } from '@/store/adviceModule';
import type { GrabAnswer } from '@/store/adviceModule';

import { getAllGrabableLegalAdvice } from '../../../contract/advice';
import { adviceLabel, AdviceTags } from './AdviceTags';
import { GrabSuccessPop } from './GrabSuccessPop';

type AdvicePool = GrabPoolKind<
  typeof getAllGrabableLegalAdvice,
  'GrabableLegalAdvices',
  GrabAnswer
>;
type AdviceRecord = PoolRecord<typeof getAllGrabableLegalAdvice, 'GrabableLegalAdvices'>;

/** The pool's own toast place, where the failure picture shows. */
export const ADVICE_ORDER_TOAST_AREA = 'adviceOrder';

// No lawyer is named in the list request.
const fetchPage = (page: PageRequest) => call(getAllGrabableLegalAdvice, page);

/**
 * The list key, the grab request and the fallback in granted all use this same text form of the
 * number.
 */
const adviceNo = (record: AdviceRecord) => String(record.LegalAdviceNo);

/**
 * This has to stand above ADVICE_POOL, which reads it while the module loads; declared below, it
 * would throw a ReferenceError.
 */
const styles = createStyles({
  grab: {
    width: '88rem',
    height: '88rem',
    borderRadius: '44rem',
    backgroundColor: '$colorPrimaryLight',
  },
  grabText: { color: '$textDarkColor', fontSize: '$fontSizeLead', fontWeight: 'bold' },
});

const ADVICE_POOL: AdvicePool = {
  name: ADVICE_ORDER_TOAST_AREA,
  pool: 'consultations',
  listField: 'GrabableLegalAdvices',
  // The same function is returned on each call, whatever the screen passes in.
  pageOf: () => fetchPage,
  keyOf: adviceNo,
  grab: (record, userId) => getOrder({ LegalAdviceNo: adviceNo(record), UserId: userId }),
  granted: async (record, answer, dispatch) => {
    // The customer belongs to the consultation the service says was grabbed; an answer
    // without its number falls back to the row's.
    const LegalAdviceNo = answer.LegalAdviceNo || adviceNo(record);
    // The pop-up waits for the customer, so a rejected dispatch leaves granted before Popup.show
    // is reached.
    const customer = await dispatch(getCustomerInfo({ LegalAdviceNo }));
    Popup.show((close) => (
      <GrabSuccessPop
        customer={customer}
        onClose={() => close()}
        onCall={() => {
          // The pop-up is closed before dialling, so it is no longer open when the lawyer comes
          // back from the call.
          close();
          dial(customer.UserMobileNo);
        }}
      />
    ));
  },
  newItemsText: '有新的咨询，点击刷新',
  row: (item) => {
    const title = `来自${item.LegalAdviceContent}${item.CaseLawName}`;
    return {
      title,
      label: adviceLabel([
        title,
        item.LegalAdviceTypeValue,
        `￥${figureText(item.LegalAdviceDictValue)}`,
        item.LegalAdviceCreateTime,
      ]),
      details: <AdviceTags advice={item} />,
    };
  },
  grabText: '抢',
  // The title is part of the label because every row's button shows the same 抢; a screen reader
  // can tell them apart by it.
  grabLabel: (title) => `抢 ${title}`,
  grabStyles: styles,
};

/** The consultation pool: open consultations, grabbed with "抢". */
export function AdviceOrder() {
  return <GrabPoolScreen kind={ADVICE_POOL} />;
}
