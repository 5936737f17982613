/*
 * Lays out list rows, form fields, an upload tile and star ratings around one form, and prints the
 * form's state for tests to read. Field components name their field and take its value from the
 * form handle; the section itself keeps only a press count, a switch for the speciality editor and
 * the outcome of the last submit. The submit button validates through the same handle, and its
 * outcome joins the live values in the read-out.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';
import { Form, useFormHandle } from '@/components/Form';
import {
  Input,
  Item,
  ItemDatePicker,
  ItemInput,
  ItemMultipleSelect,
  ItemSelect,
  List,
  SingleButton,
  SpecialityList,
  Stars,
  Upload,
} from '@/components/Item';
import type { FieldMap, ItemOption } from '@/components/Item';

import { GallerySection } from '../GallerySection';

const SEXES: ItemOption[] = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
];
/**
 * LOADED holds '02', which matches the second entry, so this field starts with a choice made. The
 * codes are strings: a number 2 would not equal '02'.
 */
const POSTS: ItemOption[] = [
  { value: '01', label: '合伙人' },
  { value: '02', label: '执业律师' },
  { value: '03', label: '律师助理' },
];
const LANGUAGES: ItemOption[] = [
  { value: 'EN', label: '英语' },
  { value: 'JA', label: '日语' },
  { value: 'FR', label: '法语' },
];
/**
 * The YUE entry appears in LOADED too, with its label, so a change to either needs the same change
 * there.
 */
const DIALECTS: ItemOption[] = [
  { value: 'YUE', label: '粤语' },
  { value: 'MIN', label: '闽南语' },
];
const FOREIGN: FieldMap = { value: 'LaywerForeignCode', label: 'LaywerForeignName' };
/**
 * Names the keys under which a chosen dialect is stored: YUE is kept as LaywerDialectCode 'YUE'
 * with LaywerDialectName '粤语'. The spelling must stay equal to the keys in LOADED, or the loaded
 * entry no longer fits the map.
 */
const DIALECT: FieldMap = { value: 'LaywerDialectCode', label: 'LaywerDialectName' };

/** The form's first values: some fields as a loaded record would fill them, some empty. */
const LOADED = {
  UserLoginName: '',
  LawyerSex: undefined,
  LawyerPost: '02',
  LawyerEducation: '9',
  LawyerBirthday: '',
  LaywerForeigns: [],
  LaywerDialects: [{ LaywerDialectCode: 'YUE', LaywerDialectName: '粤语' }],
  CardNo: '',
  BankLogSum: '',
  LawyerIDCardFrontImg: '',
  LawyerSpecialtys: [],
};

export function ItemSection() {
  // LOADED lives outside the component, so each render passes the same object.
  const form = useFormHandle<Record<string, unknown>>({ defaultValues: LOADED });
  // Read during render and without a field name, so the read-out covers the whole form. LawyerSex
  // starts undefined and is therefore missing from the printed JSON until it gets a value, while
  // empty strings and lists are printed.
  const values = form.methods.watch();
  const [presses, setPresses] = useState(0);
  // Goes from false to true only: once shown, the editor stays for as long as the section is
  // mounted.
  const [specialities, setSpecialities] = useState(false);
  // Null means nothing has been submitted yet and prints as null, which tells that state apart
  // from a failed check. Later edits do not reset it, so it can differ from the live values beside
  // it.
  const [checked, setChecked] = useState<unknown>(null);

  // The submit button stands outside the Form element and still reaches the fields, because it
  // calls the handle directly. The education field pairs a loaded '9' with an empty option list,
  // so its value has no label to match.
  return (
    <GallerySection id="item" title="条目" value={{ values, presses, checked }}>
      <List testID="gallery.item.rows">
        <Item testID="gallery.item.plain" label="软件版本">
          V1.01
        </Item>
        <Item
          testID="gallery.item.more"
          label="修改密码"
          more
          onPress={() => setPresses((n) => n + 1)}
        />
        <Item testID="gallery.item.checked" label="英语" checked noBorder />
      </List>

      <Form handle={form}>
        <List style={styles.group}>
          <ItemInput
            testID="gallery.item.name"
            name="UserLoginName"
            rules={{ required: { value: true, message: '请输入姓名' } }}
            label="用户名"
            placeholder="请输入姓名"
          />
          <ItemSelect
            testID="gallery.item.sex"
            name="LawyerSex"
            rules={{ required: { value: true, message: '请选择性别' } }}
            label="性别"
            placeholder="请选择性别"
            options={SEXES}
            more
          />
          <ItemSelect
            testID="gallery.item.post"
            name="LawyerPost"
            label="职务"
            placeholder="请选择职务"
            options={POSTS}
            more
          />
          <ItemSelect
            testID="gallery.item.education"
            name="LawyerEducation"
            label="学历"
            placeholder="请选择你的学历"
            options={[]}
            more
          />
          <ItemDatePicker
            testID="gallery.item.birthday"
            name="LawyerBirthday"
            label="生日"
            placeholder="请选择您的生日"
          />
          <ItemMultipleSelect
            testID="gallery.item.languages"
            name="LaywerForeigns"
            label="语言"
            placeholder="请选择语言"
            field={FOREIGN}
            options={LANGUAGES}
            more
          />
          <ItemMultipleSelect
            testID="gallery.item.dialects"
            name="LaywerDialects"
            label="擅长方言"
            placeholder="请选择擅长方言"
            field={DIALECT}
            options={DIALECTS}
            more
            noBorder
          />
        </List>

        <View style={styles.inputs}>
          <Input testID="gallery.item.card" name="CardNo" placeholder="请输入银行卡号" />
          <Input
            testID="gallery.item.amount"
            name="BankLogSum"
            placeholder="可提现1,500元"
            isMoney
            wrapStyle={styles.gap}
          />
        </View>

        <View style={styles.tiles}>
          <Upload testID="gallery.item.upload" name="LawyerIDCardFrontImg" title="上传身份证正面" />
        </View>

        {/* The editor posts on mount; it waits for a press so the page opens quietly. */}
        {specialities ? (
          <SpecialityList testID="gallery.item.specialities" name="LawyerSpecialtys" />
        ) : (
          <Button
            testID="gallery.item.specialities.show"
            text="显示专长"
            wrapperStyle={styles.show}
            onPress={() => setSpecialities(true)}
          />
        )}
      </Form>

      <View style={styles.stars}>
        <Stars testID="gallery.item.stars.high" title="重案要案" num={3.5} />
        <Stars testID="gallery.item.stars.low" title="行业呼声" num={3.4} />
        <Stars testID="gallery.item.stars.none" title="用户评价" />
        <Stars testID="gallery.item.stars.full" title="满分" num={5} />
      </View>

      <SingleButton
        testID="gallery.item.submit"
        text="下一步"
        onPress={async () => {
          // The result is renamed because values already holds the watched fields of this render.
          // Name and sex carry required rules and both start empty in LOADED, so an untouched form
          // has two fields to complain about.
          const { errors, values: checkedValues } = await form.validateFields();
          // A truthy answer stores the checked values; otherwise the word 'invalid' takes their
          // place in the read-out.
          setChecked($triggerMsg(errors) ? checkedValues : 'invalid');
        }}
      />
      <SingleButton testID="gallery.item.loading" text="完成" loading />
    </GallerySection>
  );
}

/**
 * The gap style goes to the second input alone, so it spaces the two inputs without adding to the
 * margin above the first.
 */
const styles = createStyles({
  group: { marginTop: '$space30' },
  inputs: { marginTop: '$space30' },
  gap: { marginTop: '$space20' },
  tiles: { flexDirection: 'row', justifyContent: 'center' },
  stars: { marginTop: '$space30' },
  show: { height: '$buttonHeight' },
});
