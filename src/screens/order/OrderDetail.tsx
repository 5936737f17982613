/*
 * Asks for the customer record of the route's case, which lands in the store, and draws it from
 * there. The store's record passes an ownership check first; when it fails, an empty record takes
 * its place and the same layout is drawn with bare labels. That check, the case last answered and
 * the load's own failure flag together decide whether a loading strip, a retry offer or neither
 * stands above the sheet. The chosen panel is local state and touches none of this.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, ImageBackground, Pressable, Text, View } from 'react-native';

import { colors, createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Button } from '@/components/Button';
import { LoadFailed } from '@/components/LoadFailed';
import { Screen } from '@/components/Screen';
import type { ScreenProps } from '@/navigation/params';
import { adviceText } from '@/screens/shared/adviceText';
import { dial } from '@/services/dial';
import { useStoreLoad } from '@/services/useServiceCall';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getCustomerInfo } from '@/store/orderActions';

import { caseTimeText } from './caseTime';

/**
 * The value '0' is the description; the render treats anything else as the pictures, so a third
 * panel would need a branch of its own there.
 */
type PanelIdx = '0' | '1';

/**
 * The idx is compared with the active panel, while the id only ends the tab's test id.
 */
const PANELS: readonly { idx: PanelIdx; label: string; id: string }[] = [
  { idx: '0', label: '案件描述', id: 'description' },
  { idx: '1', label: '案件图片', id: 'pictures' },
];

/**
 * Stands in for a record that is not this case's, so the reads below need no null checks and give
 * empty text.
 */
const NO_RECORD: Readonly<Record<string, unknown>> = {};

/** The picture names of a record, in order; anything else in the list is left out. */
function pictureNames(record: Readonly<Record<string, unknown>>): string[] {
  // A list that is absent or not an array gives no pictures. For example, ['b.png', '', 7,
  // 'a.png'] gives ['b.png', 'a.png'].
  const list = record.CasePictures;
  return Array.isArray(list)
    ? list.filter((p): p is string => typeof p === 'string' && p !== '')
    : [];
}

/** The customer sheet of a case: who the customer is, the case, the call and the pictures. */
export function OrderDetail({ route }: ScreenProps<'OrderDetail'>) {
  // A route opened without parameters gives an empty number, which the check below never accepts
  // as a match.
  const caseNo = route.params?.caseNo ?? '';
  const dispatch = useAppDispatch();
  // The slice keeps the last record loaded, which may be another case's or a consultation's
  // customer (the two slices share the action): only this case's own record is drawn.
  const held = useAppSelector((state) => state.orderModule.customerInfo);
  // The test for an empty number is needed because a record without CaseNo also reads as empty
  // text: the two would be equal, and a consultation's customer would be drawn as this case's.
  const ours = caseNo !== '' && adviceText(held, 'CaseNo') === caseNo;
  const customer = ours ? held : NO_RECORD;
  const [activeIdx, setActiveIdx] = useState<PanelIdx>('0');
  // The case whose request has answered: an answer that is not this case's record is a failed
  // load, not one still on its way.
  const [answered, setAnswered] = useState<string | null>(null);

  // A failed request has already said why; the sheet offers to ask again.
  const record = useStoreLoad(
    useCallback(() => {
      // Cleared before asking again. Otherwise, after an answer that was not this case's, the old
      // value would still equal caseNo, and a retry would keep showing the failure instead of the
      // loading strip.
      setAnswered(null);
      // Set only when the request succeeds; a rejection skips this step and reaches useStoreLoad
      // through the returned promise. The case number is the one the request was made with, so a
      // late answer for AJ1 does not mark AJ2 as answered.
      return dispatch(getCustomerInfo({ CaseNo: caseNo })).then(() => setAnswered(caseNo));
    }, [dispatch, caseNo]),
  );
  // Either the request failed, or it was answered and the store still has no record of this case.
  // With AJ4 open and nothing answered yet, answered is null and the sheet is loading; once it is
  // AJ4 without a matching record, the load has failed. If a refresh fails while this case's
  // record is held, the retry offer appears above that record and the customer stays visible.
  const failed = record.failed || (!ours && answered === caseNo);

  const mobile = adviceText(customer, 'UserMobileNo');
  // An empty number is passed on as it is; that the dialer then stays closed is up to dial.
  const _handlePhone = () => dial(mobile);
  // Empty text means no picture: the image is left out below, but its frame stays, so the header
  // keeps its shape.
  const avatar = adviceText(customer, 'CustomerImgName');
  // Label, value and an id that serves as both key and test id ending. A time that cannot be read
  // becomes empty text, which leaves its label standing alone.
  const lines = [
    ['姓名：', adviceText(customer, 'UserName'), 'name'],
    ['性别：', adviceText(customer, 'CustomerSex'), 'sex'],
    ['电话：', mobile, 'mobile'],
    ['案件时间：', caseTimeText(adviceText(customer, 'CaseCreateTime')), 'time'],
  ] as const;

  // The retry offer and the loading strip exclude each other, since loading requires that nothing
  // failed. Both come before the header in the normal flow and push the sheet down while they
  // show, without covering it.
  return (
    <Screen background="grey" testID="orderDetail.screen">
      {failed ? (
        <LoadFailed testID="orderDetail.failed" onRetry={record.reload} style={styles.failed} />
      ) : null}
      {!ours && !failed ? (
        <View style={styles.loading} testID="orderDetail.loading">
          <ActivityIndicator color={colors.colorSecondary} accessibilityLabel="加载中" />
        </View>
      ) : null}
      <ImageBackground
        source={images.platform_bg_client}
        style={styles.header}
        imageStyle={styles.headerPicture}
        resizeMode="cover"
        testID="orderDetail.header"
      >
        <View style={styles.avatarFrame}>
          {avatar !== '' ? (
            <Image
              source={{ uri: avatar }}
              style={styles.avatar}
              accessibilityLabel="客户头像"
              testID="orderDetail.avatar"
            />
          ) : null}
        </View>
        <Text style={styles.nickname} numberOfLines={1} testID="orderDetail.nickname">
          {`金主：${adviceText(customer, 'CustomerNickname')}`}
        </Text>
      </ImageBackground>

      <View style={styles.base}>
        <Text style={styles.caseNo} testID="orderDetail.caseNo">
          {`案件编号：${adviceText(customer, 'CaseNo')}`}
        </Text>
        {lines.map(([label, value, id]) => (
          <Text key={id} style={styles.line} testID={`orderDetail.${id}`}>
            {`${label}${value}`}
          </Text>
        ))}
        <Pressable
          testID="orderDetail.call"
          accessibilityRole="button"
          accessibilityLabel={`立刻联系 ${mobile}`}
          style={styles.call}
          onPress={_handlePhone}
        >
          <Image source={images.ic_call} style={styles.callIcon} />
          <Text style={styles.callText}>立刻联系</Text>
        </Pressable>
      </View>

      <View style={styles.info}>
        <View style={styles.switch}>
          {PANELS.map((panel) => (
            <View key={panel.idx} style={styles.switchCell}>
              <Button
                testID={`orderDetail.tab.${panel.id}`}
                text={panel.label}
                onPress={() => setActiveIdx(panel.idx)}
                wrapperStyle={styles.switchButton}
                textStyle={[styles.switchText, panel.idx === activeIdx && styles.switchActive]}
              />
            </View>
          ))}
        </View>
        {activeIdx === '0' ? (
          <Text style={styles.description} testID="orderDetail.description">
            {adviceText(customer, 'CaseDescription')}
          </Text>
        ) : (
          <View style={styles.pictures} testID="orderDetail.pictures">
            {pictureNames(customer).map((name, i) => (
              <Image
                key={`${i}.${name}`}
                source={{ uri: name }}
                style={styles.picture}
                resizeMode="cover"
                accessibilityLabel={`案件图片${i + 1}`}
                testID={`orderDetail.picture.${i}`}
              />
            ))}
          </View>
        )}
      </View>
    </Screen>
  );
}

/**
 * The avatar frame's radius of 35 is half its side of 70, which makes a circle, and its hidden
 * overflow clips the picture to it. The call button is positioned absolutely and takes no room in
 * the flow of the customer block, so the text lines have to leave space for it. Description and
 * pictures share one minimum height, so switching to an empty panel does not make the block
 * collapse.
 */
const styles = createStyles({
  failed: { backgroundColor: '$colorWhite' },
  loading: { paddingVertical: '$space20', backgroundColor: '$colorWhite' },
  header: { height: '300rem', alignItems: 'center', justifyContent: 'center' },
  // The picture is drawn for a narrower phone: stretched to the page's width, cropped in height.
  headerPicture: { width: '100%', height: '100%' },
  avatarFrame: {
    width: 70,
    height: 70,
    borderRadius: 35,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: '$colorWhite',
    backgroundColor: '$btnBgColor',
  },
  avatar: { width: '100%', height: '100%' },
  nickname: {
    marginTop: '$space16',
    maxWidth: '600rem',
    color: '$textDarkColor',
    fontSize: '$fontSizeBody',
    fontWeight: 'bold',
  },
  base: {
    paddingHorizontal: '$space30',
    paddingTop: '$space30',
    paddingBottom: '$space30',
    backgroundColor: '$colorWhite',
  },
  caseNo: {
    color: '$textDarkColor',
    fontSize: '$fontSizeLead',
    fontWeight: 'bold',
    marginBottom: '$space12',
  },
  line: {
    color: '$textColor',
    fontSize: '$fontSizeBody',
    lineHeight: '52rem',
    // eslint-disable-next-line quendra/spacing-scale -- keeps the lines clear of the call button
    paddingRight: '140rem',
  },
  call: {
    position: 'absolute',
    right: '$space30',
    bottom: '$space30',
    alignItems: 'center',
  },
  callIcon: { width: '64rem', height: '64rem' },
  callText: { marginTop: '$space8', color: '$colorPrimaryLight', fontSize: '$fontSizeSmall' },
  info: { marginTop: '$space20', backgroundColor: '$colorWhite', paddingBottom: '$space30' },
  switch: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: '$hairlineColor',
  },
  switchCell: { flex: 1 },
  switchButton: { height: '88rem' },
  switchText: { color: '$textMutedColor', fontSize: '$fontSizeBody' },
  switchActive: { color: '$colorPrimaryLight', fontWeight: 'bold' },
  description: {
    minHeight: '370rem',
    padding: '$space30',
    color: '$textColor',
    fontSize: '$fontSizeBody',
    lineHeight: '46rem',
  },
  pictures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    // eslint-disable-next-line quendra/spacing-scale -- with the pictures' margins, fits three to a row
    paddingHorizontal: '18rem',
    paddingTop: '$space20',
    minHeight: '370rem',
  },
  picture: {
    width: '218rem',
    height: '218rem',
    margin: '$space6',
    borderRadius: '$radius',
    backgroundColor: '$btnBgColor',
  },
});
