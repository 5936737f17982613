/*
 * Renders the withdrawal form and files its amount. The bound account and the balance come from
 * the store's `asset` slice; the typed amount goes with the signed-in lawyer's id into the
 * `takeOut` action. An accepted answer opens the success pop-up, whose confirm button runs the
 * opener's `refresh` and goes back. A refusal, or an answer without `Result` true, leaves the form
 * and its amount in place.
 */
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { useFormHandle } from '@/components/Form';
import { Input } from '@/components/Item/Input';
import { SingleButton } from '@/components/Item/SingleButton';
import { Popup } from '@/components/Overlay';
import { FormScreen } from '@/components/Screen';
import type { ScreenProps } from '@/navigation/params';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { takeOut } from '@/store/assetActions';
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
 * button ignores presses, so a double tap files one withdrawal, not two.
 */
export function TakeOut({ route }: ScreenProps<'TakeOut'>) {
  const form = useFormHandle<TakeOutValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const asset = useAppSelector((state) => state.asset);
  const userId = useAppSelector((state) => state.login.UserInfo.UserId);
  const params = route.params;

  // "x" runs only `close`, so the form stays with its amount and can be filed again; leaving the
  // screen is tied to the confirm button.
  const _showAccepted = () => {
    Popup.show((close) => (
      <TakeOutSuccessPop
        onClose={() => close()}
        onConfirm={() => {
          // Stands before the check of `params`, so the pop-up goes away in both cases.
          close();
          // Opened without params (after a reload) the pop-up just closes.
          if (params) {
            // Has the opener query again, so the wallet underneath shows the new balance after
            // `goBack`. An opener may pass params without `refresh`.
            params.refresh?.();
            navigation.goBack();
          }
        }}
      />
    ));
  };

  const _submit = async (values: TakeOutValues) => {
    // Nothing is caught here: a dispatch that rejects skips the pop-up and passes its error on to
    // the form.
    const answer = await dispatch(takeOut({ BankLogSum: values.BankLogSum, UserId: userId }));
    // Only `Result` true is a filed request; anything else is left as a refusal would be.
    if (answer.Result === true) _showAccepted();
  };

  return (
    <FormScreen
      form={form}
      onSubmit={_submit}
      button={SingleButton}
      submitText="确认提现"
      submitTestID="takeOut.submit"
      testID="takeOut.screen"
      style={styles.page}
      contentContainerStyle={styles.content}
      header={
        <View style={styles.account}>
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
  content: { paddingBottom: '$spaceLarge' },
  account: {
    padding: '$spaceMedium',
    borderBottomWidth: 0.5,
    borderBottomColor: '$hairlineColor',
  },
  caption: { fontSize: '$fontSizeBody', color: '$textDarkColor' },
  cardNo: {
    marginTop: '$spaceSmall',
    fontSize: '$fontSizeButton',
    color: '$textDarkColor',
    fontWeight: '600',
    letterSpacing: 1,
  },
  gap: { height: '$spaceSmall', backgroundColor: '$bgColorDefault' },
  amount: { padding: '$spaceMedium' },
  input: { marginTop: '$spaceSmall' },
  notes: { paddingHorizontal: '$spaceMedium' },
  note: { fontSize: '$fontSizeSmall', color: '$textColor', lineHeight: '40rem' },
});
