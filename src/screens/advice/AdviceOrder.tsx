import { useCallback, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { createStyles } from '@/app/Theme';
import { NewItemsBar, usePoolWatch } from '@/components/LivePool';
import { Popup, ToastArea } from '@/components/Overlay';
import { RefreshList, usePagedList } from '@/components/RefreshList';
import type { FetchPage, RowOf } from '@/components/RefreshList';
import { Screen } from '@/components/Screen';
import { call } from '@/services/call';
import { dial } from '@/services/dial';
import { getCustomerInfo, getOrder } from '@/store/adviceModule';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { getAllGrabableLegalAdvice } from '../../../contract/advice';
import type { AnswerOf } from '../../../contract/common';
import { adviceLabel, AdviceTags } from './AdviceTags';
import { adviceText, amountText } from '@/screens/shared/adviceText';
import { showGrabFailure } from './grabPop';
import { GrabSuccessPop } from './GrabSuccessPop';
import { PoolRow } from './PoolRow';

type AdviceRecord = RowOf<AnswerOf<typeof getAllGrabableLegalAdvice>, 'GrabableLegalAdvices'>;

/** The pool's own toast place, where the failure picture shows. */
export const ADVICE_ORDER_TOAST_AREA = 'adviceOrder';

const LIST_FIELD = 'GrabableLegalAdvices';
const fetchPage: FetchPage = (page) => call(getAllGrabableLegalAdvice, page);

const showFailPicture = () => showGrabFailure(ADVICE_ORDER_TOAST_AREA, 'adviceOrder.failure');

/** The consultation pool: open consultations, grabbed with "抢". */
export function AdviceOrder() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.login.UserInfo);
  // Taken once, when the screen is created.
  const [userInfo] = useState(() => signedIn);

  const list = usePagedList<AdviceRecord>({ listField: LIST_FIELD, fetchPage });
  const { refresh } = list;
  const live = usePoolWatch({
    pool: 'consultations',
    list,
    listField: LIST_FIELD,
    fetchPage,
    keyOf: (record) => adviceText(record, 'LegalAdviceNo'),
  });

  const _showSucessPop = useCallback(
    async (LegalAdviceNo: string) => {
      const customer = await dispatch(getCustomerInfo({ LegalAdviceNo }));
      Popup.show((close) => (
        <GrabSuccessPop
          customer={customer}
          onClose={() => close()}
          onCall={() => {
            close();
            dial(adviceText(customer, 'UserMobileNo'));
          }}
        />
      ));
    },
    [dispatch],
  );

  const _handleOrder = useCallback(
    async (record: AdviceRecord) => {
      const order = await dispatch(
        getOrder({
          LegalAdviceNo: adviceText(record, 'LegalAdviceNo'),
          UserId: adviceText(userInfo, 'UserId'),
        }),
      );
      if (order.Result === true) {
        void refresh();
        // The customer belongs to the consultation the service says was grabbed; an answer
        // without its number falls back to the row's.
        await _showSucessPop(order.LegalAdviceNo || adviceText(record, 'LegalAdviceNo'));
      } else {
        showFailPicture();
      }
    },
    [dispatch, refresh, userInfo, _showSucessPop],
  );

  const grab = useCallback(
    (record: AdviceRecord) => {
      // A failed request has already said why (the service client's toast).
      _handleOrder(record).catch(() => undefined);
    },
    [_handleOrder],
  );

  const _renderItem: ListRenderItem<AdviceRecord> = ({ item, index }) => {
    const title = `来自${adviceText(item, 'LegalAdviceContent')}${adviceText(item, 'CaseLawName')}`;
    const label = adviceLabel([
      title,
      adviceText(item, 'LegalAdviceTypeValue'),
      `￥${amountText(item, 'LegalAdviceDictValue')}`,
      adviceText(item, 'LegalAdviceCreateTime'),
    ]);
    return (
      <PoolRow
        testID={`adviceOrder.item.${index}`}
        title={title}
        accessibilityLabel={label}
        grabText="抢"
        grabLabel={`抢 ${title}`}
        grabStyle={styles.grab}
        grabTextStyle={styles.grabText}
        onGrab={() => grab(item)}
        taken={live.taken.has(adviceText(item, 'LegalAdviceNo'))}
      >
        <AdviceTags advice={item} />
      </PoolRow>
    );
  };

  return (
    <Screen preset="fixed" background="grey" testID="adviceOrder.screen">
      {live.hasNew ? (
        <NewItemsBar
          text="有新的咨询，点击刷新"
          onPress={live.reload}
          testID="adviceOrder.newItems"
        />
      ) : null}
      <RefreshList list={list} renderItem={_renderItem} testID="adviceOrder.list" />
      <ToastArea name={ADVICE_ORDER_TOAST_AREA} />
    </Screen>
  );
}

const styles = createStyles({
  grab: {
    width: '88rem',
    height: '88rem',
    borderRadius: '44rem',
    backgroundColor: '$colorPrimaryLight',
  },
  grabText: { color: '$textDarkColor', fontSize: '$fontSizeLead', fontWeight: 'bold' },
});
