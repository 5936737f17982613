/*
 * Shows one consultation and lets the user classify it through three dependent drop-downs, save
 * that, and call the customer. The consultation comes in through the route; without it both reads
 * stay disabled and the list takes this page's place. Otherwise the categories and the record
 * load, and each record answer puts its saved classification into the cascade, whose state feeds
 * the selects. Saving sends the second and third choices, and a successful save returns to the
 * list after a short delay.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Button, TagButton } from '@/components/Button';
import { LoadFailed } from '@/components/LoadFailed';
import { Toast } from '@/components/Overlay';
import { Screen } from '@/components/Screen';
import { SelectPopver } from '@/components/Select';
import { useSelectCascade } from '@/components/Select/useSelectCascade';
import type { CascadeChoice } from '@/components/Select/useSelectCascade';
import { NavigationService } from '@/navigation/NavigationService';

import type { ConsultationRecord, ScreenProps } from '@/navigation/params';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { adviceText, amountText } from '@/screens/shared/adviceText';
import { call } from '@/services/call';
import { dial } from '@/services/dial';
import { pictureSource } from '@/services/pictureSource';
import { useAlive, useServiceCall } from '@/services/useServiceCall';

import {
  getUserAndLegalAdviceByLegalAdviceNo,
  saveLegalAdviceSuit,
} from '../../../contract/advice';
import { getAllCaseLawSuitBase } from '../../../contract/case';
import type { NameEntry, SuitEntry } from './classification';
import { CLASSIFICATION_LEVELS, savedClassification, suitEntries } from './classification';

/** From the save's toast to the list. */
export const RETURN_DELAY_MS = 1500;

/**
 * Ends the promises that event handlers start without waiting for them, so a rejection does not
 * surface as an unhandled one.
 */
const quiet = () => undefined;

/** One consultation: its classification in three dependent selects, its customer and the save. */
export function AdviceDetail({ route }: ScreenProps<'AdviceDetail'>) {
  const navigation = useAppNavigation();
  const { LegalAdviceNo } = route.params;
  // The state initializer runs once, so the consultation stays the one the page was opened with
  // even if the route's parameters change later.
  const [adviceInfo] = useState<ConsultationRecord | undefined>(() => route.params.adviceInfo);
  // Anything other than '1', a missing value included, counts as '0', which is shown as 办理中.
  const [isFinish] = useState(() => (route.params.isFinish === '1' ? '1' : '0'));

  const known = adviceInfo !== undefined;
  // The categories are asked for first, then the record, which asks for them again.
  const categories = useServiceCall(getAllCaseLawSuitBase, undefined, { enabled: known });
  const categoryList = categories.data?.LawSuits;
  // Memoized so that the first select gets the same array on each render until a new answer
  // arrives.
  const caseLevel1 = useMemo(() => suitEntries(categoryList ?? []), [categoryList]);
  const reloadCategories = categories.reload;
  // The consultation's own number goes first; the route's number steps in when that one is blank.
  const record = useServiceCall(
    getUserAndLegalAdviceByLegalAdviceNo,
    { LegalAdviceNo: adviceText(adviceInfo, 'LegalAdviceNo') || LegalAdviceNo },
    { enabled: known },
  );
  // Undefined until the record arrives. The failure block below needs both an error and no record,
  // so an error while a record is at hand leaves the customer on the page.
  const customInfo = record.data;

  const cascade = useSelectCascade(CLASSIFICATION_LEVELS);
  // Taken out of the cascade so that the effect below depends on this function alone and not on
  // the whole object.
  const { restore } = cascade;
  const { first: field1, second: field2, third: field3 } = cascade.state;
  const level2 = field2.chosen;
  const level3 = field3.chosen;

  // Holds the pending return to the list, or null when none is due. As a ref it can be changed
  // without a render and still be read at unmount.
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useAlive();

  useEffect(() => {
    // Once per answer: the choices made since stand until the record comes again.
    if (!customInfo) return;
    // `reloadCategories` and `restore` must keep their identity between renders. If either
    // changed, this effect would run again and put the saved classification over the choices the
    // user has just made.
    const saved = savedClassification(customInfo);
    reloadCategories();
    restore(saved.level1, saved.level2, saved.level3);
  }, [customInfo, reloadCategories, restore]);

  useEffect(
    () => () => {
      // Without this, a user who leaves within the delay would be pulled to the list from wherever
      // they had gone.
      if (leaving.current) clearTimeout(leaving.current);
    },
    [],
  );

  useEffect(() => {
    // A reload or a link brings no record: the list is where one is chosen.
    if (!known) navigation.replace('AdviceList');
  }, [known, navigation]);

  // Checks the levels from the top down and reports only the first gap: with a second level chosen
  // but no third, the toast is 请选择咨询名称 and nothing is sent. The second level is judged by its
  // code, the third by its name. The first level only narrows the others and is not part of the
  // request.
  const _submit = useCallback(async () => {
    if (level2.code === '') {
      Toast.show('请选择咨询小类');
      return;
    }
    if (level3.name === '') {
      Toast.show('请选择咨询名称');
      return;
    }
    // A rejection here skips the rest of the function and ends in the save button's `catch`, so no
    // success toast appears and the page stays.
    const { Result } = await call(saveLegalAdviceSuit, {
      LegalAdviceNo: adviceText(adviceInfo, 'LegalAdviceNo') || LegalAdviceNo,
      LegalAdviceLawSuitCode: level2.code,
      LegalAdviceLawNameId: level3.code,
      LegalAdviceLawName: level3.name,
    });
    // The page may have been closed while the request ran. Stopping here then avoids a toast and a
    // timer that the unmount cleanup could no longer clear.
    if (Result !== true || !alive()) return;
    Toast.show('保存成功');
    // A second save restarts the delay instead of adding another return: successes at 0 ms and
    // 1000 ms lead to one return at 2500 ms.
    if (leaving.current) clearTimeout(leaving.current);
    leaving.current = setTimeout(() => {
      leaving.current = null;
      NavigationService.navigate('AdviceList');
    }, RETURN_DELAY_MS);
  }, [adviceInfo, LegalAdviceNo, level2.code, level3, alive]);

  // Empty until the record arrives, and the call button passes on whatever is here at the time.
  const mobile = customInfo?.UserMobileNo ?? '';
  const _handlePhone = useCallback(() => {
    dial(mobile);
  }, [mobile]);

  // Has to come after all the hooks, since React needs them to run in the same order on each
  // render. The empty frame stands in until the effect above has swapped in the list.
  if (!adviceInfo) return <Screen preset="fixed" testID="adviceDetail.screen" />;

  // A falsy result draws the placeholder icon instead of the photo.
  const picture = pictureSource(customInfo?.CustomerImgName ?? '');
  // The status follows the value passed through the route, not the fetched record, so it can be
  // shown before any answer.
  const doing = isFinish === '0';
  const status = doing ? '办理中' : '已完成';

  return (
    <Screen
      preset="fixed"
      background="grey"
      testID="adviceDetail.screen"
      bottom={
        <Button
          testID="adviceDetail.save"
          text="保存"
          onPress={() => {
            _submit().catch(quiet);
          }}
          wrapperStyle={styles.save}
          textStyle={styles.saveText}
        />
      }
    >
      <View style={styles.body}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text
              style={styles.line}
            >{`咨询事件：${adviceText(adviceInfo, 'LegalAdviceContent')}`}</Text>
            <Text
              style={styles.line}
            >{`咨询费用：${amountText(adviceInfo, 'LegalAdviceDictValue')}`}</Text>
            <Text
              style={styles.line}
            >{`案件时间：${adviceText(adviceInfo, 'LegalAdviceCreateTime')}`}</Text>
          </View>
          <TagButton
            testID="adviceDetail.status"
            text={status}
            accessibilityLabel={`状态：${status}`}
            disabled
            wrapperStyle={doing ? styles.doing : styles.done}
            textStyle={doing ? styles.doingText : styles.doneText}
          />
        </View>

        <View style={styles.block}>
          <LevelSelect<SuitEntry>
            label="咨询大类："
            testID="adviceDetail.level1"
            field={field1}
            items={caseLevel1}
            getItemText={(item) => item.CaseLawSuitName}
            onSelected={(item) => {
              // Choosing at the first two levels returns a promise, whose rejection is dropped
              // here. The third returns nothing to wait for and is passed on directly as the
              // callback.
              cascade.chooseFirst(item).catch(quiet);
            }}
          />
          <LevelSelect<SuitEntry>
            label="咨询小类："
            testID="adviceDetail.level2"
            field={field2}
            items={field2.options}
            getItemText={(item) => item.CaseLawSuitName}
            onSelected={(item) => {
              cascade.chooseSecond(item).catch(quiet);
            }}
            wide
          />
          <LevelSelect<NameEntry>
            label="咨询名称："
            testID="adviceDetail.level3"
            field={field3}
            items={field3.options}
            getItemText={(item) => item.CaseLawStandardName}
            onSelected={cascade.chooseThird}
            wide
          />
        </View>

        {record.error !== undefined && customInfo === undefined ? (
          <LoadFailed testID="adviceDetail.failed" onRetry={record.reload} style={styles.block} />
        ) : (
          <View style={[styles.block, styles.customer]}>
            {picture ? (
              <Image source={picture} style={styles.avatar} accessibilityLabel="客户头像" />
            ) : (
              <View style={[styles.avatar, styles.noAvatar]}>
                <Image source={images.ic_me_normalcy} style={styles.noAvatarIcon} />
              </View>
            )}
            <View style={styles.customerText}>
              <Text style={styles.line} testID="adviceDetail.customerName">
                {`金主名称：${customInfo?.UserName ?? ''}`}
              </Text>
              <Text style={styles.line} testID="adviceDetail.customerMobile">
                {`联系号码：${mobile}`}
              </Text>
            </View>
            <Pressable
              testID="adviceDetail.call"
              accessibilityRole="button"
              accessibilityLabel={`呼叫客户 ${mobile}`}
              onPress={_handlePhone}
            >
              <Image source={images.ic_callout_clientele} style={styles.callIcon} />
            </Pressable>
          </View>
        )}
      </View>
    </Screen>
  );
}

/**
 * `T` ties the items, the text getter and the callback to one entry type, so the same component
 * serves the category levels and the name level.
 */
interface LevelSelectProps<T> {
  label: string;
  testID: string;
  /** What the level shows: its choice, else its placeholder. */
  field: { chosen: CascadeChoice; placeholder: string };
  items: readonly T[];
  getItemText: (item: T) => string;
  onSelected: (item: T) => void;
  wide?: boolean;
}

/** One level of the classification: a label and its drop-down, closed while it has no choices. */
function LevelSelect<T>({ label, field, items, wide, ...rest }: LevelSelectProps<T>) {
  const { placeholder } = field;
  // An empty name means that nothing is chosen. The accessibility label then ends with the
  // placeholder, so a screen reader hears 咨询小类： followed by either the choice or the prompt.
  const value = field.chosen.name;
  return (
    <View style={styles.selectRow}>
      <Text style={styles.label}>{label}</Text>
      <SelectPopver<T>
        {...rest}
        accessibilityLabel={`${label}${value || placeholder}`}
        value={value}
        placeholder={placeholder}
        items={items}
        disabled={items.length === 0}
        wrapperStyle={wide ? styles.wide : styles.narrow}
      />
    </View>
  );
}

const styles = createStyles({
  // Holds the save button at the bottom of the page.
  body: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: '$space30',
    backgroundColor: '$colorWhite',
  },
  headerText: { flex: 1 },
  line: { color: '$textDarkColor', fontSize: '$fontSizeBody', lineHeight: '52rem' },
  doing: { borderColor: '$colorDoing' },
  doingText: { color: '$colorDoing' },
  done: { borderColor: '$colorDone' },
  doneText: { color: '$colorDone' },
  block: {
    marginTop: '$space20',
    paddingHorizontal: '$space30',
    paddingVertical: '$space20',
    backgroundColor: '$colorWhite',
  },
  selectRow: { flexDirection: 'row', alignItems: 'center', height: '90rem' },
  label: { width: '160rem', color: '$textColor', fontSize: '$fontSizeBody' },
  narrow: { width: 140 },
  wide: { width: 250 },
  customer: { flexDirection: 'row', alignItems: 'center', paddingVertical: '$space30' },
  avatar: { width: '128rem', height: '128rem', borderRadius: '64rem' },
  noAvatar: { alignItems: 'center', justifyContent: 'center', backgroundColor: '$btnBgColor' },
  noAvatarIcon: { width: '64rem', height: '64rem' },
  customerText: { flex: 1, marginLeft: '$space30' },
  callIcon: { width: '56rem', height: '56rem' },
  save: { height: '$buttonHeight', backgroundColor: '$colorPrimaryLight' },
  saveText: { color: '$textDarkColor', fontSize: '$fontSizeButton' },
});
