/*
 * Draws a lawyer's own consultations as a paged list with a search text and a filter between to do
 * and done. The text, the chosen filter and the dropdown's open flag are component state;
 * fetchPage puts the first two into its request, and onSearch starts a refresh. The row object is
 * built outside the component and turns a record into both its spoken label and its drawn content.
 * A press on a row hands the whole record to the detail screen.
 */
import { useCallback, useMemo, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Backdrop } from '@/components/Overlay/Backdrop';
import { usePagedList } from '@/components/RefreshList';
import type { RowOf } from '@/components/RefreshList';
import { SearchListScreen } from '@/components/SearchList';
import type { SearchListKind, SearchListRow } from '@/components/SearchList';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useUserIdAtOpen } from '@/screens/shared/useUserIdAtOpen';
import { call } from '@/services/call';
import { figureText } from '@/services/figure';

import { getAllInChargeLegalAdviceByLawyerId } from '../../../contract/advice';
import type { AnswerOf } from '../../../contract/common';
import { adviceLabel, AdviceTags } from './AdviceTags';

/**
 * The row type comes from the contract's answer, so a field renamed there fails to compile here
 * instead of turning up as undefined on screen.
 */
type AdviceRecord = RowOf<
  AnswerOf<typeof getAllInChargeLegalAdviceByLawyerId>,
  'GrabableLegalAdvices'
>;

/**
 * The drawn title and the spoken label share this text so that they cannot differ. Location 上海,
 * content 押金不退 and name 租赁纠纷 give 来自上海：押金不退租赁纠纷, with no separator before the name.
 */
const adviceTitle = (item: AdviceRecord) =>
  `来自${item.LegalAdviceLocation}：${item.LegalAdviceContent}${item.CaseLawName}`;
type FilterValue = '0' | '1';

/**
 * The value goes to the service as IsFinish, while id only builds a testID such as
 * adviceList.filter.done. The labels are repeated in filterLabel, so new wording has to go into
 * both.
 */
const FILTERS: readonly { value: FilterValue; label: string; id: string }[] = [
  { value: '0', label: '待办', id: 'todo' },
  { value: '1', label: '已办', id: 'done' },
];

const ADVICE_SEARCH: SearchListKind = {
  name: 'adviceList',
  placeholder: '输入咨询名称或日期',
  button: { id: 'confirm', text: '确定' },
};

/**
 * Whatever is not '1' reads as 待办, so a third filter value would need a branch here besides its
 * entry in FILTERS.
 */
export const filterLabel = (value: FilterValue) => (value === '1' ? '已办' : '待办');

/** The lawyer's consultations, to do or done, searchable; a row opens its detail. */
export function AdviceList() {
  const navigation = useAppNavigation();
  const userId = useUserIdAtOpen();
  const [searchContent, setSearchContent] = useState('');
  const [openSelect, setOpenSelect] = useState(false);
  const [selectIdx, setSelectIdx] = useState<FilterValue>('0');

  // Every page asks with the text and the filter as they are now.
  const list = usePagedList({
    listField: 'GrabableLegalAdvices',
    // With 押金 typed and 已办 chosen, the request carries SearchContent 押金 and IsFinish '1' beside
    // the page's own fields.
    fetchPage: (page) =>
      call(getAllInChargeLegalAdviceByLawyerId, {
        UserId: userId,
        SearchContent: searchContent,
        IsFinish: selectIdx,
        ...page,
      }),
  });
  // Taken out of the list so that _onSearch depends on this function alone and not on the whole
  // list object.
  const { refresh } = list;

  const _onSearch = useCallback(() => {
    setOpenSelect(false);
    void refresh({ clear: true });
  }, [refresh]);
  const _onTextChange = useCallback((text: string) => setSearchContent(text), []);
  const _onOpenSearchSelect = useCallback(() => setOpenSelect(true), []);
  // The handler itself starts no request; it records the choice, which fetchPage reads after the
  // next render, and closes the dropdown.
  const _onSearchSelect = useCallback((value: FilterValue) => {
    setSelectIdx(value);
    setOpenSelect(false);
  }, []);
  const _onCloseDropdown = useCallback(() => setOpenSelect(false), []);
  const _goDetail = useCallback(
    (record: AdviceRecord) => {
      // The number is turned into text for the route, and the filter goes along as isFinish. That
      // is why selectIdx is a dependency: without it a press would still send the filter of an
      // earlier render.
      navigation.navigate('AdviceDetail', {
        LegalAdviceNo: String(record.LegalAdviceNo),
        adviceInfo: record,
        isFinish: selectIdx,
      });
    },
    [navigation, selectIdx],
  );

  // Typing in the search box renders the screen again but keeps this row object; a change of
  // filter rebuilds it, because _goDetail changes with selectIdx.
  const row = useMemo(() => adviceRow(_goDetail), [_goDetail]);

  // While the dropdown is open the backdrop is rendered before it, so the options lie on top and
  // take their own presses, and a press beside them closes the dropdown.
  return (
    <SearchListScreen
      kind={ADVICE_SEARCH}
      search={{ text: searchContent, onChangeText: _onTextChange, onSearch: _onSearch }}
      list={list}
      row={row}
      boxAccessory={
        <>
          <View style={styles.divider} />
          <Pressable
            testID="adviceList.filter"
            accessibilityRole="button"
            accessibilityLabel={`筛选：${filterLabel(selectIdx)}`}
            accessibilityState={{ expanded: openSelect }}
            style={styles.filter}
            onPress={_onOpenSearchSelect}
          >
            <Text style={styles.filterText}>{filterLabel(selectIdx)}</Text>
            <Image source={images.ic_unfold} style={styles.unfold} />
          </Pressable>
        </>
      }
    >
      {openSelect ? (
        <>
          <Backdrop
            testID="adviceList.dropdownBackdrop"
            label="关闭筛选"
            onClose={_onCloseDropdown}
          />
          <View style={styles.dropdown} testID="adviceList.dropdown">
            {FILTERS.map((filter) => (
              <Pressable
                key={filter.value}
                testID={`adviceList.filter.${filter.id}`}
                accessibilityRole="button"
                accessibilityLabel={filter.label}
                accessibilityState={{ selected: filter.value === selectIdx }}
                style={styles.option}
                onPress={() => _onSearchSelect(filter.value)}
              >
                <Text
                  style={[styles.optionText, filter.value === selectIdx && styles.optionChosen]}
                >
                  {filter.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </>
      ) : null}
    </SearchListScreen>
  );
}

/**
 * The function keeps no state and gets the press handler from outside, so the component can
 * memoize its result on that handler alone.
 */
function adviceRow(onPress: (item: AdviceRecord) => void): SearchListRow<AdviceRecord> {
  return {
    label: (item) =>
      adviceLabel([
        adviceTitle(item),
        item.LegalAdviceTypeValue,
        `￥${figureText(item.LegalAdviceDictValue)}`,
        item.LegalAdviceCreateTime,
      ]),
    onPress,
    style: styles.row,
    render: (item) => (
      <>
        <Text style={styles.title} numberOfLines={2}>
          {adviceTitle(item)}
        </Text>
        <AdviceTags advice={item} />
      </>
    ),
  };
}

/**
 * The constant may stand below the code that uses it because it is read only when the component
 * renders, after the module has loaded. The dropdown leaves 140rem free at the right and is 160rem
 * wide, so its left edge lies 300rem from the right; its two options of 60rem make 120rem of
 * content.
 */
const styles = createStyles({
  divider: { width: 1, height: '32rem', backgroundColor: '$dividerColor' },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    height: '68rem',
    paddingLeft: '$space20',
  },
  filterText: { color: '$textTitleColor', fontSize: '$fontSizeSmall' },
  unfold: { width: '32rem', height: '32rem', marginLeft: '$space6' },
  dropdown: {
    position: 'absolute',
    top: 0,
    right: '140rem',
    width: '160rem',
    borderWidth: 1,
    borderColor: '$outlineColor',
    borderRadius: '$radius',
    backgroundColor: '$colorWhite',
  },
  option: { height: '60rem', alignItems: 'center', justifyContent: 'center' },
  optionText: { color: '$textColor', fontSize: '$fontSizeSmall' },
  optionChosen: { color: '$textDarkColor', fontWeight: 'bold' },
  row: {
    paddingHorizontal: '$space30',
    paddingVertical: '$space30',
    backgroundColor: '$colorWhite',
    borderBottomWidth: 1,
    borderBottomColor: '$hairlineColor',
  },
  title: { color: '$textDarkColor', fontSize: '$fontSizeBody' },
});
