/*
 * Shows one case as a summary header above two swipeable tabs, one for its description and one for
 * its progress. The outer component only turns the route parameter into a string and uses it as
 * the key of the inner view, which holds the state. The inner view loads the header's data itself,
 * while the tabs are handed the case number and fill themselves. The pager's index chooses the tab
 * shown, and a second copy of that index, updated later, decides when the other tab may be hidden
 * in a browser.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, Platform, Pressable, Text, useWindowDimensions, View } from 'react-native';
import { TabView } from 'react-native-tab-view';
import type { NavigationState, SceneRendererProps } from 'react-native-tab-view';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { LoadFailed } from '@/components/LoadFailed';
import { Rating } from '@/components/Rating';
import { Screen } from '@/components/Screen';
import { NavigationService } from '@/navigation/NavigationService';
import type { ScreenProps } from '@/navigation/params';
import { pictureSource } from '@/services/pictureSource';
import { useServiceCall } from '@/services/useServiceCall';

import { getCaseHeadInfoByCaseNo } from '../../../contract/caseDetail';
import type { AnswerOf } from '../../../contract/common';
import { CaseDescriptionTab } from './CaseDescriptionTab';
import type { FocusSource } from './CaseDescriptionTab';
import { CaseProgressTab } from './CaseProgressTab';
import { headerStars, headerTime } from './caseDetailText';

/**
 * Partial, because an empty object stands in until the answer comes; that is why the texts of the
 * header fall back to an empty string.
 */
type HeaderInfo = Partial<AnswerOf<typeof getCaseHeadInfoByCaseNo>>;

/**
 * The key picks the element out of the scenes object, ends the testID of the tab's label, and is
 * what jumpTo receives. A new key needs an entry in both the route list and the scenes.
 */
interface TabRoute {
  key: 'description' | 'progress';
  title: string;
}

/** Longer than the pager's slide from one tab to the other. */
const SLIDE_MS = 400;

/**
 * Positions count here: index and settled are places in this list and both start at 0, so the
 * first entry is the tab a case opens on. Reordering the entries changes the opening tab, but not
 * which scene belongs to which title, since scenes are found by key.
 */
const ROUTES: TabRoute[] = [
  { key: 'description', title: '完善案由' },
  { key: 'progress', title: '办案进度' },
];

/** One held case: its summary, which opens the customer sheet, over the two work tabs. */
export function CaseDetail({ route, navigation }: ScreenProps<'CaseDetail'>) {
  // Opening another case from elsewhere (the grab pop-up's "马上办案") goes back to this route
  // with new params: the case before must not stay drawn under them, so a new case starts afresh.
  const caseNo = String(route.params?.caseNo ?? '');
  // React drops the old view and mounts a new one when the key changes, so going from case 12 to
  // case 13 resets the header data, the tab index and both tabs. Coming back with the same number
  // keeps them.
  return <CaseDetailView key={caseNo} caseNo={caseNo} navigation={navigation} />;
}

/**
 * Relies on caseNo staying the same for as long as it is mounted, which the key set by CaseDetail
 * guarantees. The scenes below capture the first caseNo and would go on showing that case if the
 * prop could change in place.
 */
function CaseDetailView({
  caseNo,
  navigation,
}: {
  caseNo: string;
  navigation: ScreenProps<'CaseDetail'>['navigation'];
}) {
  const head = useServiceCall(getCaseHeadInfoByCaseNo, { CaseNo: caseNo });
  const headerInfo: HeaderInfo = head.data ?? {};
  const [index, setIndex] = useState(0);

  const openCustomer = useCallback(() => {
    NavigationService.navigate('OrderDetail', { caseNo });
  }, [caseNo]);

  // Both tabs are made once and live as long as the screen: the scenes must not be remade on
  // every render of the pager.
  const [scenes] = useState(() => ({
    description: (
      <CaseDescriptionTab caseNo={caseNo} navigation={navigation as unknown as FocusSource} />
    ),
    progress: <CaseProgressTab caseNo={caseNo} />,
  }));
  // In a browser the tab out of sight stays laid out beside the shown one, marked hidden to
  // assistive technology yet reachable by the Tab key: take it out once the slide to the other
  // is over, and keep both while the lawyer drags between them.
  const [settled, setSettled] = useState(0);
  const [swiping, setSwiping] = useState(false);
  useEffect(() => {
    // If the tab changes again within the 400 ms, the cleanup cancels the pending timer, so a
    // quick move from 0 to 1 and back to 0 never sets settled to 1 in between.
    const done = setTimeout(() => setSettled(index), SLIDE_MS);
    return () => clearTimeout(done);
  }, [index]);
  // index, settled and swiping must stay among the dependencies: with an older callback the pager
  // would hide scenes by a tab that is no longer the current one.
  const renderScene = useCallback(
    ({ route: tab }: { route: TabRoute }) => {
      // A press on the second tab sets index to 1 while settled is still 0, so the first scene
      // still matches settled and stays drawn through the slide. After 400 ms settled is 1 too,
      // the first scene matches neither, and it is hidden. A drag sets swiping, which brings both
      // scenes back before index has moved. On native platforms nothing is hidden here.
      const away =
        Platform.OS === 'web' &&
        !swiping &&
        ROUTES[index]?.key !== tab.key &&
        ROUTES[settled]?.key !== tab.key;
      // The scene is hidden by display: none on its wrapper rather than left out, so the tab
      // inside stays mounted and keeps what the lawyer has typed or picked.
      return <View style={[styles.scene, away ? styles.away : null]}>{scenes[tab.key]}</View>;
    },
    [scenes, index, settled, swiping],
  );
  const { width } = useWindowDimensions();

  // null means that no rating is drawn at all. The markup tests for null and not for a falsy
  // value, so a result of 0 would still draw the rating row.
  const stars = headerStars(headerInfo.CaseStatus ?? '', headerInfo.CaseScore ?? 0);
  const avatar = pictureSource(headerInfo.CustomerImgName);

  // The failure panel takes the header's place only when there is an error and no data; with data
  // at hand the header stays. Before the first answer the header shows its labels with blank
  // values and can already be pressed, because openCustomer needs only caseNo. The tabs are drawn
  // either way, so a failed header does not block them.
  return (
    <Screen preset="fixed" testID="caseDetail.screen" background="grey">
      {head.error !== undefined && head.data === undefined ? (
        <LoadFailed testID="caseDetail.failed" onRetry={head.reload} style={styles.failed} />
      ) : (
        <Pressable
          testID="caseDetail.header"
          accessibilityRole="button"
          accessibilityHint="查看客户资料"
          onPress={openCustomer}
          style={styles.header}
        >
          <View style={styles.left}>
            {avatar ? (
              <Image source={avatar} style={styles.avatar} accessibilityLabel="客户头像" />
            ) : (
              <View style={[styles.avatar, styles.noAvatar]}>
                <Image source={images.ic_me_normalcy} style={styles.noAvatarIcon} />
              </View>
            )}
            <Text style={styles.customer} numberOfLines={1}>
              {`金主: ${headerInfo.UserName ?? ''}`}
            </Text>
          </View>
          <View style={styles.right}>
            <View style={styles.row}>
              <Text style={[styles.text, styles.grow]} numberOfLines={1}>
                {`案件名称: ${headerInfo.CaseName ?? ''}`}
              </Text>
              <Tag text={headerInfo.CaseProcess ?? ''} testID="caseDetail.process" />
            </View>
            <View style={styles.row}>
              <Text style={[styles.text, styles.grow]} numberOfLines={1}>
                {`案件费用: ${headerInfo.CasePrice ?? ''}元`}
              </Text>
              {stars === null ? null : (
                <View style={styles.score} testID="caseDetail.score">
                  <Text style={styles.text}>评价:</Text>
                  <Rating testID="caseDetail.stars" startValue={stars} starStyle={styles.star} />
                </View>
              )}
            </View>
            <View style={styles.row}>
              <Text style={styles.text} testID="caseDetail.time">
                {`案件时间: ${headerTime(headerInfo.CaseCreateTime ?? '')}`}
              </Text>
            </View>
            <View style={[styles.row, styles.tags]}>
              <Tag text={headerInfo.CaseLawSuitName ?? ''} />
              <Tag text={headerInfo.CaseStatusValue ?? ''} testID="caseDetail.status" />
            </View>
          </View>
        </Pressable>
      )}
      <TabView
        style={styles.tabs}
        navigationState={{ index, routes: ROUTES }}
        renderScene={renderScene}
        renderTabBar={(props) => <CaseTabBar {...props} />}
        onIndexChange={setIndex}
        onSwipeStart={() => setSwiping(true)}
        onSwipeEnd={() => setSwiping(false)}
        initialLayout={{ width }}
      />
    </Screen>
  );
}

/** A tag of the header: the look of a tag button, but the whole header is the one control. */
function Tag({ text, testID }: { text: string; testID?: string }) {
  // An empty tag would still be a bordered box at least 120rem wide, so none is drawn while the
  // header has no text for it.
  if (text === '') return null;
  return (
    <View style={styles.tag} testID={testID}>
      <Text style={styles.tagText}>{text}</Text>
    </View>
  );
}

type TabBarProps = SceneRendererProps & { navigationState: NavigationState<TabRoute> };

/** Two equal labels; a press jumps to its tab on every platform, the browser included. */
function CaseTabBar({ navigationState, jumpTo }: TabBarProps) {
  // jumpTo takes a route key, not a position. The pager then reports the new position through
  // onIndexChange, and that is what moves index and with it the highlighted label.
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {navigationState.routes.map((tab, i) => {
        const active = i === navigationState.index;
        return (
          <Pressable
            key={tab.key}
            testID={`caseDetail.tab.${tab.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => jumpTo(tab.key)}
            style={styles.barItem}
          >
            <Text style={[styles.barLabel, active ? styles.barActive : styles.barIdle]}>
              {tab.title}
            </Text>
            <View style={[styles.underline, active ? styles.underlineOn : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The avatar's radius is half its side (79 of 158), which makes it a circle, so change them
 * together. The underline keeps its size on both tabs and gains only a colour when active, so the
 * labels do not shift on a switch.
 */
const styles = createStyles({
  header: {
    flexDirection: 'row',
    paddingHorizontal: '$space30',
    paddingVertical: '$space20',
    backgroundColor: '$colorWhite',
  },
  failed: { backgroundColor: '$colorWhite' },
  left: { width: '180rem', alignItems: 'center' },
  avatar: { width: '158rem', height: '158rem', borderRadius: '79rem' },
  noAvatar: { alignItems: 'center', justifyContent: 'center', backgroundColor: '$btnBgColor' },
  noAvatarIcon: { width: '72rem', height: '72rem' },
  customer: {
    marginTop: '$space12',
    maxWidth: '180rem',
    color: '$textDarkColor',
    fontSize: '$fontSizeSmall',
  },
  right: { flex: 1, marginLeft: '$space20', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: '48rem' },
  grow: { flex: 1 },
  text: { color: '$textDarkColor', fontSize: '$fontSizeSmall' },
  score: { flexDirection: 'row', alignItems: 'center' },
  star: { width: '28rem', height: '28rem', marginLeft: '$space4' },
  tags: { gap: '$space12' },
  tag: {
    justifyContent: 'center',
    alignItems: 'center',
    minWidth: '120rem',
    paddingHorizontal: '$space10',
    height: '40rem',
    borderWidth: 1,
    borderColor: '$colorSecondary',
    borderRadius: '$radius',
  },
  tagText: { color: '$colorSecondary', fontSize: '$fontSizeCaption' },
  tabs: { flex: 1, marginTop: '$space20' },
  scene: { flex: 1 },
  away: { display: 'none' },
  bar: {
    flexDirection: 'row',
    height: '88rem',
    backgroundColor: '$colorWhite',
    borderBottomWidth: 1,
    borderBottomColor: '$hairlineColor',
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barLabel: { fontSize: '$fontSizeBody' },
  barActive: { color: '$textDarkColor', fontWeight: '600' },
  barIdle: { color: '$textMutedColor' },
  underline: { marginTop: '$space10', width: '48rem', height: '6rem', borderRadius: '3rem' },
  underlineOn: { backgroundColor: '$colorPrimaryLight' },
});
