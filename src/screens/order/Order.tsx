import { useCallback, useState } from 'react';
import { View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { createStyles } from '@/app/Theme';
import { TagButton } from '@/components/Button';
import { NewItemsBar, usePoolWatch } from '@/components/LivePool';
import { Popup, ToastArea } from '@/components/Overlay';
import { RefreshList, usePagedList } from '@/components/RefreshList';
import type { FetchPage, RowOf } from '@/components/RefreshList';
import { Screen } from '@/components/Screen';
import { NavigationService } from '@/navigation/NavigationService';
import { adviceLabel } from '@/screens/advice/AdviceTags';
import { adviceText, amountText } from '@/screens/shared/adviceText';
import { showGrabFailure } from '@/screens/advice/grabPop';
import { PoolRow } from '@/screens/advice/PoolRow';
import { call } from '@/services/call';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getOrder } from '@/store/orderActions';

import { getAllGrabableCasesByUserId } from '../../../contract/caseOrder';
import type { AnswerOf } from '../../../contract/common';
import { CaseGrabPop } from './CaseGrabPop';

type CaseRecord = RowOf<AnswerOf<typeof getAllGrabableCasesByUserId>, 'GrabableCases'>;

/** The pool's own toast place, where the failure picture shows. */
export const ORDER_TOAST_AREA = 'order';

const LIST_FIELD = 'GrabableCases';

const _showFailPop = () => showGrabFailure(ORDER_TOAST_AREA, 'order.failure');

/** The case pool: the cases no lawyer has taken yet, grabbed with "待抢单". */
export function Order() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.login.UserInfo);
  // Taken once, when the screen is created.
  const [userInfo] = useState(() => signedIn);
  const userId = adviceText(userInfo, 'UserId');

  const fetchPage = useCallback<FetchPage>(
    (page) => call(getAllGrabableCasesByUserId, { UserId: userId, ...page }),
    [userId],
  );
  const list = usePagedList<CaseRecord>({ listField: LIST_FIELD, fetchPage });
  const { refresh } = list;
  const live = usePoolWatch({
    pool: 'cases',
    list,
    listField: LIST_FIELD,
    fetchPage,
    keyOf: (record) => adviceText(record, 'CaseNo'),
  });

  const _showSucessPop = useCallback((caseNo: string) => {
    Popup.show((close) => (
      <CaseGrabPop
        caseNo={caseNo}
        onClose={() => close()}
        onHandle={() => {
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
  }, []);

  const _handleOrder = useCallback(
    async (record: CaseRecord) => {
      const caseNo = adviceText(record, 'CaseNo');
      const order = await dispatch(getOrder({ CaseNo: caseNo, UserId: userId }));
      if (order.Result === true) {
        _showSucessPop(caseNo);
        void refresh();
      } else {
        _showFailPop();
      }
    },
    [dispatch, refresh, userId, _showSucessPop],
  );

  const grab = useCallback(
    (record: CaseRecord) => {
      // A failed request has already said why (the service client's toast).
      _handleOrder(record).catch(() => undefined);
    },
    [_handleOrder],
  );

  const _renderItem: ListRenderItem<CaseRecord> = ({ item, index }) => {
    const title = `来自${adviceText(item, 'CasePosition')}${adviceText(item, 'CaseLawName')}`;
    const tags = [
      adviceText(item, 'CaseLawSuitName'),
      adviceText(item, 'CaseLawSubSuitName'),
      `￥${amountText(item, 'CasePrice')}`,
    ];
    return (
      <PoolRow
        testID={`order.item.${index}`}
        title={title}
        accessibilityLabel={adviceLabel([title, ...tags])}
        grabText="待抢单"
        grabLabel={`抢单 ${title}`}
        grabStyle={styles.grab}
        grabTextStyle={styles.grabText}
        onGrab={() => grab(item)}
        taken={live.taken.has(adviceText(item, 'CaseNo'))}
      >
        {/* Read out by the row's label; a tag takes no touch of its own. */}
        <View aria-hidden style={styles.tags}>
          {tags.map((tag, i) => (
            <TagButton key={i} text={tag} disabled wrapperStyle={styles.tag} />
          ))}
        </View>
      </PoolRow>
    );
  };

  return (
    <Screen preset="fixed" background="grey" testID="order.screen">
      {live.hasNew ? (
        <NewItemsBar text="有新的案源，点击刷新" onPress={live.reload} testID="order.newItems" />
      ) : null}
      <RefreshList list={list} renderItem={_renderItem} testID="order.list" />
      <ToastArea name={ORDER_TOAST_AREA} />
    </Screen>
  );
}

const styles = createStyles({
  tags: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: '$spaceSmall',
    pointerEvents: 'none',
  },
  tag: { marginRight: '$spaceTight', minWidth: '100rem' },
  grab: {
    width: '128rem',
    height: '56rem',
    borderRadius: 20,
    backgroundColor: '$colorPrimaryLight',
  },
  grabText: { color: '$textDarkColor', fontSize: '$fontSizeSmall' },
});
