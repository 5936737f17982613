/*
 * Collects a bank account's details in a form and sends them with the user's id. One table of
 * fields drives the captions, the inputs and their rules, so a field is added or made optional
 * there and not in the markup. The form screen calls the submit handler with the collected values,
 * the handler dispatches them to the store action, and a positive answer leads to the "Mine"
 * screen.
 */
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { useFormHandle } from '@/components/Form';
import type { FieldRules } from '@/components/Form';
import { Input } from '@/components/Item/Input';
import { SingleButton } from '@/components/Item/SingleButton';
import { FormScreen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { addBack } from '@/store/acSettingActions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/**
 * The keys are the inputs' names and also go into the request unchanged, so renaming one changes
 * what is sent. All are optional because a field may never have been filled in.
 */
interface AccountValues {
  LawOfficeBankAccountName?: string;
  LawOfficeBankAccount?: string;
  LawOfficeBank?: string;
  LawOfficeBankAddress?: string;
}

interface Field {
  /**
   * Tied to AccountValues, so a misspelt name in the table does not compile.
   */
  name: keyof AccountValues;
  caption: string;
  placeholder: string;
  /** The toast when it is left empty; none for an optional field. */
  required?: string;
}

/** In the order their messages are reported. */
const FIELDS: readonly Field[] = [
  {
    name: 'LawOfficeBankAccountName',
    caption: '银行账户名称',
    placeholder: '请输入银行账户名称',
    required: '请输入银行账户名称',
  },
  {
    name: 'LawOfficeBankAccount',
    caption: '银行账户',
    placeholder: '请输入银行账户卡号',
    required: '请输入银行账户卡号',
  },
  {
    name: 'LawOfficeBank',
    caption: '开户行',
    placeholder: '请输入开户名称',
    required: '请输入开户名称',
  },
  { name: 'LawOfficeBankAddress', caption: '开户行地址', placeholder: '请输入开户行地址' },
];

/**
 * The one "required" text decides both the rule and the star beside the caption. With it the rule
 * carries that text as its message; the bank address has none, so it gets no rules and no star.
 */
const rulesOf = (field: Field): FieldRules | undefined =>
  field.required ? { required: { value: true, message: field.required } } : undefined;

/** Binds the account withdrawals are paid to; reached only while none is bound. */
export function AcSetting() {
  const form = useFormHandle<AccountValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const userId = useAppSelector((state) => state.login.UserInfo.UserId);

  // UserId is written after the spread, so the logged-in user's id wins over a value of the same
  // name.
  const _submit = async (values: AccountValues) => {
    // A field never touched stays out of the request.
    const answer = await dispatch(addBack({ ...values, UserId: userId }));
    // Strictly true: any other Result stays on this screen and does not navigate.
    if (answer.Result === true) navigation.navigate('Mine');
  };

  // The account number alone asks for the number pad. That chooses a keyboard and does not check
  // the text, which stays a string, so leading zeros are kept.
  return (
    <FormScreen
      form={form}
      onSubmit={_submit}
      button={SingleButton}
      submitText="完成绑定"
      submitTestID="acSetting.submit"
      testID="acSetting.screen"
      contentContainerStyle={styles.content}
    >
      {FIELDS.map((field) => (
        <View key={field.name} style={styles.field}>
          <Text style={styles.caption} nativeID={`acSetting.${field.name}.caption`}>
            {field.caption}
            {field.required ? <Text style={styles.required}> *</Text> : null}
          </Text>
          <Input
            name={field.name}
            rules={rulesOf(field)}
            testID={`acSetting.${field.name}`}
            placeholder={field.placeholder}
            accessibilityLabel={field.caption}
            keyboardType={field.name === 'LawOfficeBankAccount' ? 'number-pad' : 'default'}
          />
        </View>
      ))}
    </FormScreen>
  );
}

/**
 * "required" colours just the star, a Text nested in the caption, which otherwise inherits the
 * caption's size.
 */
const styles = createStyles({
  content: { paddingTop: '$space30', paddingBottom: '$space60' },
  field: { paddingHorizontal: '$space30', marginBottom: '$space30' },
  caption: {
    fontSize: '$fontSizeBody',
    color: '$textDarkColor',
    marginBottom: '$space20',
  },
  required: { color: '$colorRequired' },
});
