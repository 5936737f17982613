/*
 * Collects the lawyer's specialties as the second half of a two-step form and posts them together
 * with the first half, which waits in the store as `tempInfo`. The list starts from the stored
 * record. Without the first half the screen renders nothing and sends the user to step one.
 */
import { useEffect, useMemo } from 'react';

import { createStyles } from '@/app/Theme';
import { useFormHandle } from '@/components/Form';
import { List } from '@/components/Item/List';
import { SingleButton } from '@/components/Item/SingleButton';
import { SpecialityList } from '@/components/Speciality/SpecialityList';
import type { SpecialtyEntry } from '@/components/Speciality';
import { FormScreen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { submitUserInfo } from '@/store/mine';

interface StepTwoValues {
  LawyerSpecialtys: SpecialtyEntry[];
}

/** Step two: the specialties, then one post of both steps. */
export function PersonalData() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const specialties = useAppSelector((state) => state.mine.info.LawyerSpecialtys);
  const tempInfo = useAppSelector((state) => state.mine.tempInfo);
  // Memoised because `?? []` would otherwise build a new array, and so new default values, on
  // every render.
  const defaultValues = useMemo(
    () => ({ LawyerSpecialtys: (specialties ?? []) as unknown as SpecialtyEntry[] }),
    [specialties],
  );
  const form = useFormHandle<StepTwoValues>({ defaultValues });
  // Reached by an address without step one (a reload): the record to post is not there.
  const stepOneMissing = tempInfo.UserId === undefined;

  // Replacing, not navigating, keeps this empty screen out of the back history.
  useEffect(() => {
    if (stepOneMissing) navigation.replace('MyInfo');
  }, [stepOneMissing, navigation]);

  const _submit = async ({ LawyerSpecialtys }: StepTwoValues) => {
    // The form's list is spread last, so it wins over any specialties already in `tempInfo`.
    const answer = await dispatch(submitUserInfo({ ...tempInfo, LawyerSpecialtys }));
    if (answer.Result === true) navigation.navigate('Mine');
  };

  // Stands after all the hooks, whose order must not change between renders.
  if (stepOneMissing) return null;
  return (
    <FormScreen
      form={form}
      onSubmit={_submit}
      submitText="完成"
      submitTestID="personalData.submit"
      button={SingleButton}
      testID="personalData.screen"
      background="grey"
      contentContainerStyle={styles.content}
    >
      <List style={styles.group}>
        <SpecialityList
          testID="personalData.specialities"
          name="LawyerSpecialtys"
          rules={{
            // Both a missing value and an empty list give the message.
            validate: (list: unknown) =>
              Array.isArray(list) && list.length > 0 ? true : '请填写专长',
          }}
        />
      </List>
    </FormScreen>
  );
}

const styles = createStyles({
  content: { paddingBottom: '$space60' },
  group: { marginTop: '$space30' },
});
