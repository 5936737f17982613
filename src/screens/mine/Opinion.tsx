/*
 * Lets the signed-in user write a text and send it to the service, then goes to the personal area
 * once the service has accepted it. The text lives in the form handle; on submit the form passes
 * its values to the handler, which adds the user's id from the login state and dispatches the
 * request.
 */
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { useFormHandle } from '@/components/Form';
import { SingleButton } from '@/components/Item/SingleButton';
import { FormScreen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { submitOpinion } from '@/store/opinionActions';

import { OpinionBox } from './OpinionBox';

interface OpinionValues {
  /**
   * This key has to equal the `name` given to the box below, which is how the typed text finds its
   * way into the submitted values.
   */
  SuggestContent?: string;
}

/** A written opinion to the platform; a second press while it is sent does nothing. */
export function Opinion() {
  const form = useFormHandle<OpinionValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const userInfo = useAppSelector((state) => state.login.UserInfo);

  const _submit = async (values: OpinionValues) => {
    // Text never typed stays out of the request; the service says what it needs.
    const answer = await dispatch(submitOpinion({ ...values, UserId: userInfo.UserId }));
    // Only a strict true leaves the screen: an answer of {} or { Result: 'true' } keeps the user
    // here, with the form still open.
    if (answer.Result === true) navigation.navigate('Mine');
  };

  return (
    <FormScreen
      form={form}
      onSubmit={_submit}
      button={SingleButton}
      submitAt="bottom"
      submitText="确认"
      submitTestID="opinion.submit"
      testID="opinion.screen"
      background="grey"
      contentContainerStyle={styles.content}
    >
      <Text style={styles.name} testID="opinion.name" numberOfLines={1}>
        {String(userInfo.UserLoginName ?? '')}
      </Text>
      <View style={styles.card}>
        <OpinionBox
          name="SuggestContent"
          testID="opinion.content"
          placeholder="请输入意见"
          accessibilityLabel="意见内容"
        />
      </View>
    </FormScreen>
  );
}

const styles = createStyles({
  content: { padding: '$space30' },
  name: {
    fontSize: '$fontSizeBody',
    color: '$textLightColor',
    marginBottom: '$space20',
    minHeight: '40rem',
  },
  card: { backgroundColor: '$colorWhite', borderRadius: '16rem', overflow: 'hidden' },
});
