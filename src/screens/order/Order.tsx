/*
 * Describes the pool of open cases to the shared GrabPoolScreen through one constant object, whose
 * callbacks fetch a page, key and draw a row, send the grab and follow up a granted one. A
 * record's case number runs through the whole path: row key, grab request, pop-up, then the route
 * to the case or to the customer sheet. The object is built once at module level, so the screen
 * gets the same kind on every render.
 */
import { View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { TagButton } from '@/components/Button';
import { Popup } from '@/components/Overlay';
import type { RowOf } from '@/components/RefreshList';
import { NavigationService } from '@/navigation/NavigationService';
import { adviceLabel } from '@/screens/advice/AdviceTags';
import { GrabPoolScreen } from '@/screens/shared/grabPool/GrabPool';
import type { GrabPoolKind } from '@/screens/shared/grabPool/GrabPool';
import { call } from '@/services/call';
import { figureText } from '@/services/figure';
import { getOrder } from '@/store/orderActions';
import type { CaseGrabAnswer } from '@/store/orderActions';

import { getAllGrabableCasesByUserId } from '../../../contract/caseOrder';
import type { AnswerOf } from '../../../contract/common';
import { CaseGrabPop } from './CaseGrabPop';

type CasePool = GrabPoolKind<typeof getAllGrabableCasesByUserId, 'GrabableCases', CaseGrabAnswer>;
type CaseRecord = RowOf<AnswerOf<typeof getAllGrabableCasesByUserId>, 'GrabableCases'>;

/** The pool's own toast place, where the failure picture shows. */
export const ORDER_TOAST_AREA = 'order';

/**
 * Turned into text because OrderDetail compares the route's caseNo with the record's by strict
 * equality.
 */
const caseNoOf = (record: CaseRecord) => String(record.CaseNo);

/**
 * The styles grab and grabText are not used by name here; they reach the pool through grabStyles.
 */
const styles = createStyles({
  tags: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: '$space20',
    pointerEvents: 'none',
  },
  tag: { marginRight: '$space12', minWidth: '100rem' },
  grab: {
    width: '128rem',
    height: '56rem',
    borderRadius: 20,
    backgroundColor: '$colorPrimaryLight',
  },
  grabText: { color: '$textDarkColor', fontSize: '$fontSizeSmall' },
});

const CASE_POOL: CasePool = {
  name: ORDER_TOAST_AREA,
  pool: 'cases',
  listField: 'GrabableCases',
  // Takes the user first and the page later; the page's fields are spread beside UserId in the
  // request body.
  pageOf: (userId) => (page) => call(getAllGrabableCasesByUserId, { UserId: userId, ...page }),
  keyOf: caseNoOf,
  grab: (record, userId) => getOrder({ CaseNo: caseNoOf(record), UserId: userId }),
  granted: (record) => {
    const caseNo = caseNoOf(record);
    Popup.show((close) => (
      <CaseGrabPop
        caseNo={caseNo}
        onClose={() => close()}
        onHandle={() => {
          // CaseGrabPop only forwards the press, so without this call nothing here would close the
          // pop-up before the screen changes.
          close();
          // The case tab's route: the navigator switches tabs and opens it over the case list.
          NavigationService.navigate('CaseDetail', { caseNo });
        }}
        onContact={() => {
          close();
          NavigationService.navigate('OrderDetail', { caseNo });
        }}
      />
    ));
  },
  newItemsText: '有新的案源，点击刷新',
  row: (item) => {
    const title = `来自${item.CasePosition}${item.CaseLawName}`;
    // The order is fixed at three tags, so the index can serve as key even when two texts are
    // equal.
    const tags = [item.CaseLawSuitName, item.CaseLawSubSuitName, `￥${figureText(item.CasePrice)}`];
    return {
      title,
      label: adviceLabel([title, ...tags]),
      details: (
        // Read out by the row's label; a tag takes no touch of its own.
        <View aria-hidden style={styles.tags}>
          {tags.map((tag, i) => (
            <TagButton key={i} text={tag} disabled wrapperStyle={styles.tag} />
          ))}
        </View>
      ),
    };
  },
  grabText: '待抢单',
  grabLabel: (title) => `抢单 ${title}`,
  grabStyles: styles,
};

/** The case pool: the cases no lawyer has taken yet, grabbed with "待抢单". */
export function Order() {
  return <GrabPoolScreen kind={CASE_POOL} />;
}
