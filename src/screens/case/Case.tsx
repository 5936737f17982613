/*
 * Lists the cases a lawyer handles and lets them be searched. Typed text stays in component state
 * and has no effect on requests until the search is started; the text then moves into a ref that
 * later pages read. A request of kind 'head' empties that ref, so the list goes back to all cases
 * even if the box still holds text. Rows are built outside the component and take their badge from
 * the case status.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';

import { colors, createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { usePagedList } from '@/components/RefreshList';
import type { PageRequest, RowOf } from '@/components/RefreshList';
import { SearchListScreen } from '@/components/SearchList';
import type { SearchListKind, SearchListRow } from '@/components/SearchList';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { adviceLabel } from '@/screens/advice/AdviceTags';
import { useUserIdAtOpen } from '@/screens/shared/useUserIdAtOpen';
import { figureText } from '@/services/figure';
import { call } from '@/services/call';

import { getAllInChargeCaseByLawyerId } from '../../../contract/caseOrder';
import type { AnswerOf } from '../../../contract/common';
import { CASE_BADGES, caseBadgeClass } from './caseStatus';

type CaseList = AnswerOf<typeof getAllInChargeCaseByLawyerId>;
type CaseRecord = RowOf<CaseList, 'InChargeCases'>;

/**
 * The order matters, because the row draws the first line in the bold case number style and the
 * others in the plain one. The label reads the same lines, so a line added here is both shown and
 * spoken.
 */
const caseLines = (item: CaseRecord) => [
  `案件编号: ${item.CaseNo}`,
  `案件名称: ${item.CaseLawName}`,
  `案件价格: ￥${figureText(item.CasePrice)}`,
];

const CASE_SEARCH: SearchListKind = {
  name: 'case',
  placeholder: '输入案件编号或名称查询',
  button: { id: 'query', text: '查询' },
  clearWhileEditing: true,
};

/** The cases the lawyer handles, with their status badges and a search by number or name. */
export function Case() {
  const navigation = useAppNavigation();
  const userId = useUserIdAtOpen();
  const [searchContent, setSearchContent] = useState('');
  const [showLoading, setShowLoading] = useState(false);
  // The text of the search whose matches the list shows; a pull shows every case again.
  const searched = useRef('');

  // Takes the text first and the page later, so a search can fix its text once and hand the list a
  // function that needs only the page.
  const load = useCallback(
    (text: string) =>
      (page: PageRequest): Promise<CaseList> =>
        call(getAllInChargeCaseByLawyerId, { UserId: userId, searchContent: text, ...page }),
    [userId],
  );

  const list = usePagedList({
    listField: 'InChargeCases',
    // After a search for 租赁, a further page asks with 租赁 again. A pull then sets the ref to '',
    // and the pages after it ask with ''. The ref must be emptied before load reads it, or the
    // pull would repeat the search.
    fetchPage: (page, kind) => {
      if (kind === 'head') searched.current = '';
      // Further pages of a search are more of its matches, not the other cases after them.
      return load(searched.current)(page);
    },
  });
  // Pulled out so that _onSearch does not depend on the whole list object.
  const { search } = list;

  // The ref is set before the search starts, so a further page asked for afterwards already uses
  // the new text. A ref fits here because fetchPage sees the new value at once, whereas state
  // would reach it only with the next render.
  const _onSearch = useCallback(() => {
    const text = searchContent;
    searched.current = text;
    setShowLoading(true);
    // A failed search has said why (the service client's toast); the indicator goes either way.
    void search(load(text)).finally(() => setShowLoading(false));
  }, [search, load, searchContent]);

  // Only the number travels, as text; the detail screen loads the rest by it.
  const _goDetail = useCallback(
    (record: CaseRecord) => navigation.navigate('CaseDetail', { caseNo: String(record.CaseNo) }),
    [navigation],
  );

  // Typing changes neither navigation nor _goDetail, so the row object stays the same between
  // keystrokes.
  const row = useMemo(() => caseRow(_goDetail), [_goDetail]);

  // The cover is passed only while a search started by the button runs; first loads, pulls and
  // further pages do not set showLoading.
  return (
    <SearchListScreen
      kind={CASE_SEARCH}
      search={{ text: searchContent, onChangeText: setSearchContent, onSearch: _onSearch }}
      list={list}
      row={row}
      listCover={
        showLoading ? (
          <View style={styles.loading} testID="case.loading">
            <ActivityIndicator
              size="large"
              color={colors.colorSecondary}
              accessibilityLabel="加载中"
            />
            <Text style={styles.loadingText}>正在加载中...</Text>
          </View>
        ) : null
      }
    />
  );
}

function caseRow(onPress: (item: CaseRecord) => void): SearchListRow<CaseRecord> {
  return {
    // The badge text closes the label because the status is otherwise told by colour, icon and a
    // separate text at the row's edge. Empty parts are dropped by adviceLabel, so a case without a
    // position leaves no double comma.
    label: (item) => {
      const badge = CASE_BADGES[caseBadgeClass(item.CaseStatus)];
      return adviceLabel([...caseLines(item), item.CasePosition, item.CaseCreateTime, badge.text]);
    },
    onPress,
    style: styles.row,
    // The badge is looked up in the same way as in the label, so the status seen and the status
    // read out agree. The index serves only the testIDs, and the line index is a sound key because
    // the lines keep their number and order.
    render: (item, index) => {
      const badge = CASE_BADGES[caseBadgeClass(item.CaseStatus)];
      return (
        <>
          <View style={[styles.bar, barStyles[badge.bar]]} testID={`case.item.${index}.bar`} />
          <View style={styles.rowBody}>
            {caseLines(item).map((line, i) => (
              <Text key={i} style={i === 0 ? styles.caseNo : styles.line} numberOfLines={1}>
                {line}
              </Text>
            ))}
            <View style={styles.meta}>
              <Image source={images.ic_location} style={styles.metaIcon} />
              <Text style={styles.metaText} numberOfLines={1}>
                {item.CasePosition}
              </Text>
              <Image source={images.ic_calendar} style={[styles.metaIcon, styles.calendar]} />
              <Text style={styles.metaText} numberOfLines={1}>
                {item.CaseCreateTime}
              </Text>
            </View>
          </View>
          <View style={styles.badge} testID={`case.item.${index}.badge`}>
            <Image source={badge.icon} style={styles.badgeIcon} />
            <Text style={[styles.badgeText, badgeTextStyles[badge.color]]}>{badge.text}</Text>
          </View>
        </>
      );
    },
  };
}

/**
 * In a row, overflow hidden cuts the coloured bar to the rounded corners. The body may shrink
 * below its content through minWidth 0, so long lines are cut short and the 120rem badge column
 * keeps its place.
 */
const styles = createStyles({
  // eslint-disable-next-line quendra/spacing-scale -- drops the spinner to the list's middle
  loading: { flex: 1, alignItems: 'center', paddingTop: '160rem' },
  loadingText: { marginTop: '$space20', color: '$textColor', fontSize: '$fontSizeSmall' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: '$space20',
    marginHorizontal: '$space20',
    borderRadius: '$radius',
    overflow: 'hidden',
    backgroundColor: '$colorWhite',
  },
  bar: { alignSelf: 'stretch', width: '8rem' },
  rowBody: {
    flex: 1,
    minWidth: 0,
    paddingVertical: '$space20',
    paddingLeft: '$space30',
    paddingRight: '$space20',
  },
  caseNo: {
    color: '$textDarkColor',
    fontSize: '$fontSizeBody',
    fontWeight: 'bold',
    lineHeight: '44rem',
  },
  line: { color: '$textColor', fontSize: '$fontSizeSmall', lineHeight: '40rem' },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: '$space8' },
  metaIcon: { width: '28rem', height: '28rem' },
  calendar: { marginLeft: '$space20' },
  metaText: {
    flexShrink: 1,
    marginLeft: '$space6',
    color: '$textColor',
    fontSize: '$fontSizeCaption',
  },
  badge: { width: '120rem', alignItems: 'center', paddingRight: '$space20' },
  badgeIcon: { width: '48rem', height: '48rem' },
  badgeText: { marginTop: '$space8', fontSize: '$fontSizeSmall' },
});

/**
 * The keys are the theme token names that badge.bar holds, so a badge with a new bar colour needs
 * an entry here too.
 */
const barStyles = createStyles({
  $colorPrimaryLight: { backgroundColor: '$colorPrimaryLight' },
  $colorDoing: { backgroundColor: '$colorDoing' },
  $colorDone: { backgroundColor: '$colorDone' },
});

/**
 * Kept apart from barStyles because the sets differ: bars know $colorDone, while badge texts know
 * $textMutedColor instead.
 */
const badgeTextStyles = createStyles({
  $colorPrimaryLight: { color: '$colorPrimaryLight' },
  $colorDoing: { color: '$colorDoing' },
  $textMutedColor: { color: '$textMutedColor' },
});
