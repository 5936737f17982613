import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { useFormHandle } from '@/components/Form';
import { Input } from '@/components/Item/Input';
import { SingleButton } from '@/components/Item/SingleButton';
import { LoadFailed } from '@/components/LoadFailed';
import { Popup } from '@/components/Overlay';
import { FormScreen } from '@/components/Screen';
import type { ScreenProps } from '@/navigation/params';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { figureText } from '@/services/figure';
import { useStoreLoad } from '@/services/useServiceCall';
import { queryAsset, takeOut } from '@/store/assetActions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { TakeOutSuccessPop } from './TakeOutSuccessPop';
import { CardNo, Money } from './walletFormat';

interface TakeOutValues {
  /**
   * Stays text from the input to the request: "1500.5" is posted as "1500.5", not as a number.
   */
  BankLogSum?: string;
}

/**
 * Asks only that something is typed. The balance is not compared here, so 99999 against a balance
 * of 9,360 is posted and the service's refusal is what the user sees.
 */
const AMOUNT_RULES = { required: { value: true, message: '请输入提现金额' } };

/**
 * Files a withdrawal of the amount typed. One at a time: while a request is under way the
 * button ignores presses, so a double tap files one withdrawal, not two. Never against a
 * balance it does not know: opened from the wallet the balance is at hand; opened by its
 * address or after a reload it is not, and the screen asks for it as the wallet does.
 */
export function TakeOut({ route }: ScreenProps<'TakeOut'>) {
  const form = useFormHandle<TakeOutValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const asset = useAppSelector((state) => state.asset);
  const userId = useAppSelector((state) => state.login.UserInfo.UserId);
  const params = route.params;
  const balanceKnown = figureText(asset.LawOfficeBankBalance) !== '';

  // Decided once: from the wallet with its balance loaded, this screen asks nothing itself.
  const [needsBalance] = useState(() => !balanceKnown);
  // Whether this screen's own query has answered: an answer without a balance is a failed load.
  const [answered, setAnswered] = useState(false);
  const balance = useStoreLoad(
    useCallback(() => {
      if (!needsBalance) return Promise.resolve();
      setAnswered(false);
      return dispatch(queryAsset({ UserId: userId })).then(() => setAnswered(true));
    }, [needsBalance, dispatch, userId]),
  );
  const balanceFailed = !balanceKnown && (balance.failed || answered);

  const _showAccepted = () => {
    Popup.show((close) => (
      <TakeOutSuccessPop
        onClose={() => close()}
        onConfirm={() => {
          close();
          // Opened without params (after a reload) the pop-up just closes, and the balance
          // shown is asked again here, as the wallet would have done.
          if (params) {
            params.refresh?.();
            navigation.goBack();
          } else {
            dispatch(queryAsset({ UserId: userId })).catch(() => undefined);
          }
        }}
      />
    ));
  };

  const _submit = async (values: TakeOutValues) => {
    const answer = await dispatch(takeOut({ BankLogSum: values.BankLogSum, UserId: userId }));
    // Only `Result` true is a filed request; anything else is left as a refusal would be.
    if (answer.Result === true) _showAccepted();
  };

  return (
    <FormScreen
      form={form}
      onSubmit={_submit}
      renderSubmit={({ submit, loading }) => (
        <View style={!balanceKnown && styles.unavailable}>
          <SingleButton
            testID="takeOut.submit"
            text="确认提现"
            onPress={submit}
            disabled={!balanceKnown}
            loading={loading || (!balanceKnown && !balanceFailed)}
          />
        </View>
      )}
      testID="takeOut.screen"
      style={styles.page}
      contentContainerStyle={styles.content}
      header={
        <View style={styles.account}>
          {balanceFailed ? (
            <LoadFailed testID="takeOut.failed" onRetry={balance.reload} style={styles.failed} />
          ) : null}
          <Text style={styles.caption}>提至银行账户</Text>
          <Text style={styles.cardNo} testID="takeOut.account">
            {CardNo(asset.LawOfficeBankAccount)}
          </Text>
        </View>
      }
    >
      <View style={styles.gap} />
      <View style={styles.amount}>
        <Text style={styles.caption}>提现金额</Text>
        <Input
          name="BankLogSum"
          rules={AMOUNT_RULES}
          isMoney
          testID="takeOut.amount"
          accessibilityLabel="提现金额"
          placeholder={`可提现${Money(asset.LawOfficeBankBalance)}元`}
          wrapStyle={styles.input}
        />
      </View>
      <View style={styles.notes}>
        <Text style={styles.note}>温馨提示：提现金额需线下人工审核，预计三个工作日到账。</Text>
        <Text style={styles.note}>如有疑问请联系客服。</Text>
      </View>
    </FormScreen>
  );
}

const styles = createStyles({
  page: { backgroundColor: '$colorWhite' },
  content: { paddingBottom: '$space60' },
  account: {
    padding: '$space30',
    borderBottomWidth: 0.5,
    borderBottomColor: '$hairlineColor',
  },
  caption: { fontSize: '$fontSizeBody', color: '$textDarkColor' },
  cardNo: {
    marginTop: '$space20',
    fontSize: '$fontSizeButton',
    color: '$textDarkColor',
    fontWeight: '600',
    letterSpacing: 1,
  },
  failed: { marginBottom: '$space20' },
  unavailable: { opacity: 0.5 },
  gap: { height: '$space20', backgroundColor: '$bgColorDefault' },
  amount: { padding: '$space30' },
  input: { marginTop: '$space20' },
  notes: { paddingHorizontal: '$space30' },
  note: { fontSize: '$fontSizeSmall', color: '$textColor', lineHeight: '40rem' },
});
