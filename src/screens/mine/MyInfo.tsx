/*
 * Edits the first step of the personal data. On mount it asks for four option lists and the
 * lawyer's record, and the record flows from the mine slice through stepOneValues into the form.
 * The avatar travels beside the form: it is uploaded as soon as it is picked, and only its
 * returned name is kept for later. _next merges fields, UserId and avatar name through
 * stepOneRecord, stores the result with saveUserInfo and opens PersonalData.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { useFormHandle } from '@/components/Form';
// Each piece of the kit from its own file: the kit's index would bring all of it along.
import { ItemCtiyPicker } from '@/components/City/ItemCtiyPicker';
import { Item } from '@/components/Item/Item';
import { ItemDatePicker } from '@/components/Item/ItemDatePicker';
import { ItemInput } from '@/components/Item/ItemInput';
import { ItemMultipleSelect } from '@/components/Item/ItemMultipleSelect';
import { ItemSelect } from '@/components/Item/ItemSelect';
import { List } from '@/components/Item/List';
import { SingleButton } from '@/components/Item/SingleButton';
import { LoadFailed } from '@/components/LoadFailed';
import { FormScreen } from '@/components/Screen';
import { pickPhoto } from '@/components/Upload/pickPhoto';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useAlive, useStoreLoad } from '@/services/useServiceCall';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import {
  queryEducation,
  queryMineInfo,
  querySCFF,
  queryYYNL,
  queryZWMS,
  saveUserInfo,
} from '@/store/mine';

import {
  DIALECT_FIELD,
  FOREIGN_FIELD,
  isMailAddress,
  SEX_OPTIONS,
  stepOneRecord,
  stepOneValues,
} from './personalForm';
import type { StepOneValues } from './personalForm';

/**
 * Given for both size arguments of $upload, so the two stay equal.
 */
const AVATAR_SIZE = 200;
/**
 * The record is requested while the form is already usable, so its answer can land after typing
 * has begun; touched fields must survive that.
 */
const KEEP_TYPED = { keepDirtyValues: true } as const;
const required = (message: string) => ({ required: { value: true, message } });
/**
 * The mail address is optional, so undefined, null and '' pass before the format is looked at.
 * Returning true accepts the value, while returning text rejects it with that text as the message.
 */
const mailRule = {
  validate: (value: unknown) =>
    value === undefined || value === null || value === '' || isMailAddress(String(value))
      ? true
      : '请输入正确的邮箱地址',
};

/** Step one of the personal data: kept in the slice by "下一步", posted by step two. */
export function MyInfo() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const userId = useAppSelector((state) => state.login.UserInfo.UserId);
  const info = useAppSelector((state) => state.mine.info);
  // The four lists are read straight from the slice, so each picker offers whatever is stored
  // there until its own query has answered.
  const eduOptions = useAppSelector((state) => state.mine.eduOptions);
  const YYNLOptions = useAppSelector((state) => state.mine.YYNLOptions);
  const SCFFOptions = useAppSelector((state) => state.mine.SCFFOptions);
  const ZWMSOptions = useAppSelector((state) => state.mine.ZWMSOptions);
  const values = useMemo(() => stepOneValues(info), [info]);
  // The record fills the rows as it arrives, except those the lawyer has already changed.
  const form = useFormHandle<StepOneValues>({ values, resetOptions: KEEP_TYPED });
  // State, because a new picture has to redraw the row. It holds the local uri of the photo, not
  // the name given by the service.
  const [preview, setPreview] = useState<string>();
  // A ref is enough, since nothing drawn depends on it and only _next reads it. It stays undefined
  // until a photo has been uploaded on this screen.
  const avatarName = useRef<string>(undefined);
  const alive = useAlive();

  useEffect(() => {
    // Handles the rejection of each list query so it does not surface as an unhandled promise. The
    // queries are not awaited, so one that fails does not hold up the others; only a failed record
    // is shown on the screen.
    const quiet = () => undefined;
    // Posted together with the record below; each answer lands in its own key of the slice.
    dispatch(queryEducation()).catch(quiet);
    dispatch(querySCFF()).catch(quiet);
    dispatch(queryYYNL()).catch(quiet);
    dispatch(queryZWMS()).catch(quiet);
  }, [dispatch]);
  // A record that never came leaves the rows empty: say so, and offer to ask again.
  const record = useStoreLoad(
    useCallback(() => dispatch(queryMineInfo({ UserId: userId })), [dispatch, userId]),
  );

  const _changeAvatar = async () => {
    const photo = await pickPhoto();
    // Nothing picked leaves both the preview and the remembered name as they were.
    if (!photo) return;
    // The upload comes before the preview, so a photo that failed to upload is not shown as if it
    // had been accepted.
    const result = await $upload(photo.uri, photo.fileName, AVATAR_SIZE, AVATAR_SIZE);
    const name = result?.ImgName;
    // Without a usable name there is nothing to save with the record. The alive check has to come
    // after the awaits, because the screen may have closed while the picker or the upload was
    // running.
    if (typeof name !== 'string' || name === '' || !alive()) return;
    // Set together with the preview, so the picture on screen and the name sent by _next belong to
    // the same photo.
    avatarName.current = name;
    setPreview(photo.uri);
  };

  const _next = async (filled: StepOneValues) => {
    // Awaited so that the slice holds this step before PersonalData opens; if the dispatch
    // rejects, the navigation does not happen.
    await dispatch(saveUserInfo(stepOneRecord(filled, userId, avatarName.current)));
    navigation.navigate('PersonalData');
  };

  // A photo picked just now wins over the stored one. Without a preview, a LawyerImgName of
  // 'a.jpg' gives the base URL followed by 'a.jpg', and with neither the empty string leaves the
  // circle blank.
  const avatar =
    preview ?? (info.LawyerImgName ? `${$config.IMAGE_BASE_URL}${info.LawyerImgName}` : '');

  // A failed load adds a notice above the rows but does not replace them. Its retry repeats the
  // record query alone, not the four list queries.
  return (
    <FormScreen
      form={form}
      onSubmit={_next}
      showLoading={false}
      submitText="下一步"
      submitTestID="myInfo.next"
      button={SingleButton}
      testID="myInfo.screen"
      background="grey"
      contentContainerStyle={styles.content}
    >
      {record.failed ? <LoadFailed testID="myInfo.failed" onRetry={record.reload} /> : null}
      <List>
        <Item
          testID="myInfo.avatar"
          label="头像"
          more
          accessibilityLabel="头像，点击更换"
          onPress={() => {
            // The handler does not wait for the upload; void marks the promise as dropped on
            // purpose.
            void _changeAvatar();
          }}
        >
          <View style={styles.avatarBox}>
            <View style={styles.avatar}>
              {avatar ? (
                <Image
                  testID="myInfo.avatar.image"
                  source={{ uri: avatar }}
                  style={styles.avatarImage}
                  accessibilityLabel="头像"
                />
              ) : null}
            </View>
          </View>
        </Item>
        <ItemInput
          testID="myInfo.UserLoginName"
          name="UserLoginName"
          label="用户名"
          placeholder="请输入姓名"
          rules={required('请输入姓名')}
        />
        <ItemSelect
          testID="myInfo.LawyerSex"
          name="LawyerSex"
          label="性别"
          placeholder="请选择性别"
          options={SEX_OPTIONS}
          rules={required('请选择性别')}
          more
        />
        <ItemDatePicker
          testID="myInfo.LawyerBirthday"
          name="LawyerBirthday"
          label="生日"
          placeholder="请选择您的生日"
          rules={required('请选择您的生日')}
        />
        <ItemSelect
          testID="myInfo.LawyerEducation"
          name="LawyerEducation"
          label="学历"
          placeholder="请选择你的学历"
          options={eduOptions}
          more
        />
        <ItemCtiyPicker
          testID="myInfo.LawyerWorkLocation"
          name="LawyerWorkLocation"
          label="工作地点"
          placeholder="请选择工作地点"
          rules={required('请选择工作地点')}
          noBorder
        />
      </List>
      <List style={styles.group}>
        <ItemMultipleSelect
          testID="myInfo.LaywerForeigns"
          name="LaywerForeigns"
          label="语言"
          placeholder="请选择语言"
          field={FOREIGN_FIELD}
          options={YYNLOptions}
          rules={required('请选择你的擅长语言')}
          more
        />
        <ItemMultipleSelect
          testID="myInfo.LaywerDialects"
          name="LaywerDialects"
          label="擅长方言"
          placeholder="请选择擅长方言"
          field={DIALECT_FIELD}
          options={SCFFOptions}
          more
        />
        <ItemInput
          testID="myInfo.LawyerMail"
          name="LawyerMail"
          label="电子邮箱"
          placeholder="请输入电子邮箱"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          rules={mailRule}
        />
        <ItemSelect
          testID="myInfo.LawyerPost"
          name="LawyerPost"
          label="职务"
          placeholder="请选择职务"
          options={ZWMSOptions}
          rules={required('请选择职务')}
          more
          noBorder
        />
      </List>
    </FormScreen>
  );
}

/**
 * A radius of half the 128rem side, with the overflow hidden, cuts the square photo to a circle.
 * The background colour is what shows while there is no photo.
 */
const styles = createStyles({
  content: { paddingBottom: '$space60' },
  group: { marginTop: '$space30' },
  avatarBox: {
    alignItems: 'flex-end',
    paddingVertical: '$space20',
    paddingRight: '$space20',
  },
  avatar: {
    width: '128rem',
    height: '128rem',
    borderRadius: '64rem',
    overflow: 'hidden',
    backgroundColor: '$bgColorDesk',
  },
  avatarImage: { width: '128rem', height: '128rem' },
});
