/*
 * Collects a lawyer's identity data and sends it for certification. The record from useIdentInfo
 * is turned into field values by certificationValues, and the same function shapes the filled form
 * again on its way out, so both directions share one mapping. _submit dispatches the result
 * together with the signed-in UserId. The screen closes only after an answer whose Result is
 * exactly true; otherwise it stays open with what was entered.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { useFormHandle } from '@/components/Form';
// Each piece of the kit from its own file: the kit's index would bring all of it along.
import { ItemDatePicker } from '@/components/Item/ItemDatePicker';
import { ItemInput } from '@/components/Item/ItemInput';
import { List } from '@/components/Item/List';
import { SingleButton } from '@/components/Item/SingleButton';
import { Upload } from '@/components/Upload/Upload';
import { FormScreen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { submit } from '@/store/identActions';
import { updateIdent } from '@/store/login';

import { certificationValues } from './identForm';
import type { CertificationValues } from './identForm';
import { useIdentInfo } from './useIdentInfo';

/**
 * Without this, a record arriving after typing has begun would reset the half-filled fields. It
 * lives outside the component so that each render passes the same object.
 */
const KEEP_TYPED = { keepDirtyValues: true } as const;
/**
 * Builds the rule object a field expects: required('请输入姓名') gives { required: { value: true,
 * message: '请输入姓名' } }.
 */
const required = (message: string) => ({ required: { value: true, message } });

/**
 * Each name is the form field the tile writes to, and also its React key and the end of its
 * testID. "as const" keeps the names as literal types instead of plain strings.
 */
const TILES = [
  { name: 'LawyerIDCardFrontImg', title: '上传身份证正面', message: '请上传身份证正面' },
  { name: 'LawyerIDCardReverseImg', title: '上传身份证反面', message: '请上传身份证反面' },
  { name: 'LawyerCertiBaseImg', title: '上传执业证基本信息', message: '请上传执业证基本信息' },
  { name: 'LawyerCertiRegisterImg', title: '上传执业证年审信息', message: '请上传执业证注册信息' },
] as const;

/** Identity card and practising licence: four photos and six fields, editable at any time. */
export function Ident() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const userId = useAppSelector((state) => state.login.UserInfo.UserId);
  const info = useIdentInfo(userId);
  // The fields follow the record as it arrives, except those the lawyer has already changed.
  const values = useMemo(() => certificationValues(info), [info]);
  // The memo above returns the same object until info changes, so an ordinary render gives the
  // form nothing new to apply.
  const form = useFormHandle<CertificationValues>({ values, resetOptions: KEEP_TYPED });

  const _submit = async (filled: CertificationValues) => {
    // LawyerId is spread in last, so the signed-in id wins over any value of that name coming from
    // the form.
    const answer = await dispatch(submit({ ...certificationValues(filled), LawyerId: userId }));
    // A truthy value such as 1 is not enough here. A rejected dispatch throws at the await and
    // never reaches this check.
    if (answer.Result !== true) return;
    // Goes out before goBack, so the login slice has been told by the time the previous screen is
    // back in front.
    dispatch(updateIdent());
    navigation.goBack();
  };

  return (
    <FormScreen
      form={form}
      onSubmit={_submit}
      submitText="完成"
      submitTestID="ident.submit"
      button={SingleButton}
      testID="ident.screen"
      background="grey"
      contentContainerStyle={styles.content}
      header={
        <View style={styles.tiles}>
          {TILES.map((tile) => (
            <Upload
              key={tile.name}
              testID={`ident.${tile.name}`}
              name={tile.name}
              title={tile.title}
              rules={required(tile.message)}
              style={styles.tile}
            />
          ))}
        </View>
      }
    >
      <List style={styles.list}>
        <ItemInput
          testID="ident.UserName"
          name="UserName"
          label="姓名"
          placeholder="请输入姓名"
          rules={required('请输入姓名')}
        />
        <ItemDatePicker
          testID="ident.LawyerCertiStartDate"
          name="LawyerCertiStartDate"
          label="执业证发证日期"
          placeholder="请选择执业证发证日期"
          rules={required('请选择执业证发证日期')}
        />
        <ItemDatePicker
          testID="ident.LawyerCertiEndDate"
          name="LawyerCertiEndDate"
          label="下一次年审日期"
          placeholder="请选择下一次年审日期"
          rules={required('请选择下一次年审日期')}
        />
        <ItemInput
          testID="ident.LawyerCertiCode"
          name="LawyerCertiCode"
          label="执业证号"
          placeholder="请输入执业证号"
          rules={required('请输入执业证号')}
        />
        <ItemInput
          testID="ident.LawOfficeName"
          name="LawOfficeName"
          label="所在律所"
          placeholder="输入律所名称"
          rules={required('输入律所名称')}
        />
        <ItemInput
          testID="ident.LawOfficeAddress"
          name="LawOfficeAddress"
          label="律所地址"
          placeholder="输入律所地址"
          rules={required('输入律所地址')}
          noBorder
        />
      </List>
    </FormScreen>
  );
}

/**
 * On a layout 750rem wide, like the band in Mine, two tiles take 600rem and a third would need
 * 900rem, so flexWrap moves it to the next row.
 */
const styles = createStyles({
  content: { paddingBottom: '$space60' },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: '$space20',
  },
  // As wide as the longest title, so the tiles line up in two columns.
  tile: { width: '300rem', alignItems: 'center' },
  list: { marginTop: '$space30' },
});
