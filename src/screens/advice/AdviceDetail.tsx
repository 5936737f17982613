/*
 * Shows one consultation and lets the user classify it by category, sub-category and name. The
 * list row in the route parameters switches on the loading of the categories and the record; once
 * the record answers, its saved classification is copied into state and the lists below it are
 * requested. Picking an entry clears the levels under it, fetches their lists and preselects the
 * first entry of each, so the user normally has a complete choice to save. Saving sends the
 * sub-category and the name, then goes back to the list after a short delay. A page opened without
 * a row loads nothing and gives way to the list.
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
import {
  getAllCaseLawNameBySuitCode,
  getAllCaseLawSuitBase,
  getAllCaseLawSuitBranch,
} from '../../../contract/case';
import type { NameEntry, SuitEntry } from './classification';
import { nameEntries, PLACEHOLDER, savedClassification, suitEntries } from './classification';

/** From the save's toast to the list. */
export const RETURN_DELAY_MS = 1500;

/**
 * The entry picked at one level: the text the field shows and the code sent to the service.
 */
interface Choice {
  name: string;
  code: string;
}
/**
 * Nothing picked. The empty name makes the field fall back on its placeholder, and the empty code
 * or name is what the save checks for.
 */
const NONE: Choice = { name: '', code: '' };
/**
 * One shared object stands in until the record arrives, so callbacks that depend on it are not
 * rebuilt at each render.
 */
const NO_RECORD: Readonly<Record<string, unknown>> = {};

/** One consultation: its classification in three dependent selects, its customer and the save. */
export function AdviceDetail({ route }: ScreenProps<'AdviceDetail'>) {
  const navigation = useAppNavigation();
  const { LegalAdviceNo } = route.params;
  // Taken once, when the page mounts; later changes of the route parameters do not replace the
  // row.
  const [adviceInfo] = useState<ConsultationRecord | undefined>(() => route.params.adviceInfo);
  // Anything other than '1', a missing value included, counts as still in progress.
  const [isFinish] = useState(() => (route.params.isFinish === '1' ? '1' : '0'));

  // The sub-categories and names on offer. They belong to the parent picked last and are empty
  // until its answer comes, which also keeps the selects closed.
  const [caseLevel2, setCaseLevel2] = useState<SuitEntry[]>([]);
  const [caseLevel3, setCaseLevel3] = useState<NameEntry[]>([]);
  const [level1, setLevel1] = useState<Choice>(NONE);
  const [level2, setLevel2] = useState<Choice>(NONE);
  const [level3, setLevel3] = useState<Choice>(NONE);
  // The placeholders are state because they depend on the outcome: "please choose" at first,
  // "there are none" once a parent turns out to have no children.
  const [caseLevel1Placeholder, setCaseLevel1Placeholder] = useState<string>(PLACEHOLDER.level1);
  const [caseLevel2Placeholder, setCaseLevel2Placeholder] = useState<string>(PLACEHOLDER.level2);
  const [caseLevel3Placeholder, setCaseLevel3Placeholder] = useState<string>(PLACEHOLDER.level3);
  // Without a row both service calls below stay disabled, and the page leaves for the list.
  const known = adviceInfo !== undefined;
  // The categories are asked for first, then the record, which asks for them again.
  const categories = useServiceCall(getAllCaseLawSuitBase, undefined, { enabled: known });
  const categoryList = categories.data?.LawSuits;
  // Memoised on the answer, so the select keeps the same array until new categories arrive.
  const caseLevel1 = useMemo(() => suitEntries(categoryList ?? []), [categoryList]);
  const reloadCategories = categories.reload;
  // The row's own number comes first; the one in the route is used only when the row yields an
  // empty text.
  const record = useServiceCall(
    getUserAndLegalAdviceByLegalAdviceNo,
    { LegalAdviceNo: adviceText(adviceInfo, 'LegalAdviceNo') || LegalAdviceNo },
    { enabled: known },
  );
  const customInfo: Readonly<Record<string, unknown>> = record.data ?? NO_RECORD;

  // The parents chosen now: a list that answers for an older choice is dropped, so the fields
  // never offer the sub-categories of a category no longer chosen.
  const parent2 = useRef('');
  const parent3 = useRef('');
  // The pending return to the list after a save, or null. It is kept so that a second save or
  // leaving the page can cancel it.
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useAlive();

  // Requests the sub-categories of one category and puts them on offer. Resolves to the entries,
  // or to null when another category was asked for in the meantime, which tells the caller to
  // stop.
  const _getCaseLevel2 = useCallback(
    async (parent: string) => {
      // Must be set before the request goes out, because the check after the await compares
      // against it. With C1 and then C2 picked, the ref holds C2 when C1's late answer arrives, so
      // that answer is dropped.
      parent2.current = parent;
      const { BranchLawSuits } = await call(getAllCaseLawSuitBranch, {
        ParentCaseLawSuitCode: parent,
      });
      const entries = suitEntries(BranchLawSuits);
      if (alive() && parent2.current === parent) setCaseLevel2(entries);
      // Says only whether the answer is current, not whether the page is still mounted, so callers
      // check `alive` themselves before they set state.
      return parent2.current === parent ? entries : null;
    },
    [alive],
  );

  // The same for names under a sub-category, with a ref of its own because the two levels are
  // requested independently. An empty parent is sent like any other.
  const _getCaseLevel3 = useCallback(
    async (parent: string) => {
      parent3.current = parent;
      const { CaseLawNames } = await call(getAllCaseLawNameBySuitCode, { CaseLawSuitCode: parent });
      const entries = nameEntries(CaseLawNames);
      if (alive() && parent3.current === parent) setCaseLevel3(entries);
      return parent3.current === parent ? entries : null;
    },
    [alive],
  );

  // Brings the three fields, their placeholders and the lists in line with a freshly loaded
  // record, replacing whatever was picked before.
  const _renderCaseInfo = useCallback(
    (record: Readonly<Record<string, unknown>>) => {
      const saved = savedClassification(record);
      setLevel1(saved.level1);
      setLevel2(saved.level2);
      setLevel3(saved.level3);
      setCaseLevel1Placeholder(saved.placeholders.level1);
      setCaseLevel2Placeholder(saved.placeholders.level2);
      setCaseLevel3Placeholder(saved.placeholders.level3);
      // The lists' failures are the client's toasts; choosing again asks again.
      const quiet = () => undefined;
      reloadCategories();
      // Both lists are requested side by side, since the saved record already names both parents.
      // Unlike a pick by hand, this does not select the first entry, so the saved values stay.
      _getCaseLevel2(saved.level1.code).catch(quiet);
      _getCaseLevel3(saved.level2.code).catch(quiet);
    },
    [reloadCategories, _getCaseLevel2, _getCaseLevel3],
  );

  const loaded = record.data;
  // The effect also runs again if the callback changes identity, which would overwrite the user's
  // picks, so everything the callback depends on has to stay stable between renders.
  useEffect(() => {
    // Once per answer: the choices made since stand until the record comes again.
    if (loaded) _renderCaseInfo(loaded);
  }, [loaded, _renderCaseInfo]);

  // Cancels the pending return when the page is left early; otherwise the timer would still fire
  // and pull the user to the list from wherever they went.
  useEffect(
    () => () => {
      if (leaving.current) clearTimeout(leaving.current);
    },
    [],
  );

  // Replaces instead of navigating, so that going back does not land on this empty page again.
  useEffect(() => {
    // A reload or a link brings no record: the list is where one is chosen.
    if (!known) navigation.replace('AdviceList');
  }, [known, navigation]);

  // A new category: everything below it is reset at once, then filled with the first sub-category
  // and that one's first name as the answers arrive.
  const onLevel1 = useCallback(
    async (item: SuitEntry) => {
      setLevel1({ name: item.CaseLawSuitName, code: item.CaseLawSuitCode });
      // Cleared before the requests, so a save made while they run is refused instead of pairing
      // the new category with old children.
      setLevel2(NONE);
      setLevel3(NONE);
      // Until its own lists come, the old category's lists must not be offered.
      setCaseLevel2([]);
      setCaseLevel3([]);
      const branches = await _getCaseLevel2(item.CaseLawSuitCode);
      // Null means a newer pick has taken over and will fill the fields itself; an empty array
      // goes on, because it means the category has no sub-categories.
      if (!branches || !alive()) return;
      const first = branches[0];
      if (first) setLevel2({ name: first.CaseLawSuitName, code: first.CaseLawSuitCode });
      else setCaseLevel2Placeholder(PLACEHOLDER.noLevel2);
      // Without a sub-category the names are still asked for, with an empty code. For C3 in the
      // tests this gives no names, so both lower fields end up showing that there are none.
      const names = await _getCaseLevel3(first?.CaseLawSuitCode ?? '');
      if (!names || !alive()) return;
      const firstName = names[0];
      if (firstName)
        setLevel3({ name: firstName.CaseLawStandardName, code: firstName.CaseLawNameId });
      else setCaseLevel3Placeholder(PLACEHOLDER.noLevel3);
    },
    [_getCaseLevel2, _getCaseLevel3, alive],
  );

  // A new sub-category: the category stays, while the name is cleared and then set to the first
  // one on the new list.
  const onLevel2 = useCallback(
    async (item: SuitEntry) => {
      setLevel2({ name: item.CaseLawSuitName, code: item.CaseLawSuitCode });
      setLevel3(NONE);
      setCaseLevel3([]);
      const names = await _getCaseLevel3(item.CaseLawSuitCode);
      // Stops here if another sub-category was asked for meanwhile, or if the page has gone.
      if (!names || !alive()) return;
      const firstName = names[0];
      if (firstName)
        setLevel3({ name: firstName.CaseLawStandardName, code: firstName.CaseLawNameId });
      else setCaseLevel3Placeholder(PLACEHOLDER.noLevel3);
    },
    [_getCaseLevel3, alive],
  );

  // The lowest level has no children, so nothing is requested.
  const onLevel3 = useCallback((item: NameEntry) => {
    setLevel3({ name: item.CaseLawStandardName, code: item.CaseLawNameId });
  }, []);

  // Checks the choice from the top down, so the toast names the first level that is missing, and
  // sends nothing until both are there. A category without sub-categories stops at the first
  // check, a sub-category without names at the second.
  const _submit = useCallback(async () => {
    if (level2.code === '') {
      Toast.show('请选择咨询小类');
      return;
    }
    if (level3.name === '') {
      Toast.show('请选择咨询名称');
      return;
    }
    const { Result } = await call(saveLegalAdviceSuit, {
      LegalAdviceNo: adviceText(adviceInfo, 'LegalAdviceNo') || LegalAdviceNo,
      LegalAdviceLawSuitCode: level2.code,
      LegalAdviceLawNameId: level3.code,
      LegalAdviceLawName: level3.name,
    });
    // Without an explicit true the page stays as it is and keeps the choices, so the user can save
    // again.
    if (Result !== true || !alive()) return;
    Toast.show('保存成功');
    // A second save within the delay restarts it, so only one return is ever pending.
    if (leaving.current) clearTimeout(leaving.current);
    leaving.current = setTimeout(() => {
      leaving.current = null;
      NavigationService.navigate('AdviceList');
    }, RETURN_DELAY_MS);
  }, [adviceInfo, LegalAdviceNo, level2.code, level3, alive]);

  const _handlePhone = useCallback(() => {
    dial(adviceText(customInfo, 'UserMobileNo'));
  }, [customInfo]);

  // Comes after all the hooks, because React needs the same hooks to run in each render. This
  // blank page shows only until the replacement by the list takes effect.
  if (!adviceInfo) return <Screen preset="fixed" testID="adviceDetail.screen" />;

  // Handles rejections from the event handlers below, which cannot await; without it a failed
  // request would surface as an unhandled rejection.
  const quiet = () => undefined;
  const picture = pictureSource(adviceText(customInfo, 'CustomerImgName'));
  // The status comes from what the list passed along, not from the loaded record.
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
            value={level1.name}
            placeholder={caseLevel1Placeholder}
            items={caseLevel1}
            getItemText={(item) => item.CaseLawSuitName}
            onSelected={(item) => {
              // Starts the chain of requests without waiting; if one fails, the levels below stay
              // empty and the save is refused.
              onLevel1(item).catch(quiet);
            }}
          />
          <LevelSelect<SuitEntry>
            label="咨询小类："
            testID="adviceDetail.level2"
            value={level2.name}
            placeholder={caseLevel2Placeholder}
            items={caseLevel2}
            getItemText={(item) => item.CaseLawSuitName}
            onSelected={(item) => {
              onLevel2(item).catch(quiet);
            }}
            wide
          />
          <LevelSelect<NameEntry>
            label="咨询名称："
            testID="adviceDetail.level3"
            value={level3.name}
            placeholder={caseLevel3Placeholder}
            items={caseLevel3}
            getItemText={(item) => item.CaseLawStandardName}
            onSelected={onLevel3}
            wide
          />
        </View>

        {record.error !== undefined && loaded === undefined ? (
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
                {`金主名称：${adviceText(customInfo, 'UserName')}`}
              </Text>
              <Text style={styles.line} testID="adviceDetail.customerMobile">
                {`联系号码：${adviceText(customInfo, 'UserMobileNo')}`}
              </Text>
            </View>
            <Pressable
              testID="adviceDetail.call"
              accessibilityRole="button"
              accessibilityLabel={`呼叫客户 ${adviceText(customInfo, 'UserMobileNo')}`}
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
 * The part that differs between the three selects; `T` is the entry type, so each level passes its
 * own way of reading an entry's text.
 */
interface LevelSelectProps<T> {
  label: string;
  testID: string;
  value: string;
  placeholder: string;
  /**
   * An empty array disables the select, even when `value` already holds a saved name.
   */
  items: T[];
  getItemText: (item: T) => string;
  onSelected: (item: T) => void;
  wide?: boolean;
}

/** One level of the classification: a label and its drop-down, closed while it has no choices. */
function LevelSelect<T>({ label, value, placeholder, items, wide, ...rest }: LevelSelectProps<T>) {
  // The test id, the text getter and the selection handler pass through `rest` unchanged. The
  // spoken label joins the level's name with the picked value, or with the placeholder while
  // nothing is picked.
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

/**
 * The customer block combines `block` and `customer` in that order, so the larger vertical padding
 * of `customer` wins.
 */
const styles = createStyles({
  // Holds the save button at the bottom of the page.
  body: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: '$spaceMedium',
    backgroundColor: '$colorWhite',
  },
  headerText: { flex: 1 },
  line: { color: '$textDarkColor', fontSize: '$fontSizeBody', lineHeight: '52rem' },
  doing: { borderColor: '$colorDoing' },
  doingText: { color: '$colorDoing' },
  done: { borderColor: '$colorDone' },
  doneText: { color: '$colorDone' },
  block: {
    marginTop: '$spaceSmall',
    paddingHorizontal: '$spaceMedium',
    paddingVertical: '$spaceSmall',
    backgroundColor: '$colorWhite',
  },
  selectRow: { flexDirection: 'row', alignItems: 'center', height: '90rem' },
  label: { width: '160rem', color: '$textColor', fontSize: '$fontSizeBody' },
  narrow: { width: 140 },
  wide: { width: 250 },
  customer: { flexDirection: 'row', alignItems: 'center', paddingVertical: '$spaceMedium' },
  avatar: { width: '128rem', height: '128rem', borderRadius: '64rem' },
  noAvatar: { alignItems: 'center', justifyContent: 'center', backgroundColor: '$btnBgColor' },
  noAvatarIcon: { width: '64rem', height: '64rem' },
  customerText: { flex: 1, marginLeft: '$spaceMedium' },
  callIcon: { width: '56rem', height: '56rem' },
  save: { height: '$buttonHeight', backgroundColor: '$colorPrimaryLight' },
  saveText: { color: '$textDarkColor', fontSize: '$fontSizeButton' },
});
