/*
 * Shows the stages of a case as a timeline and lets the lawyer date a stage that has no date yet.
 * Picking a date only stores it together with that stage's status; the footer button sends the
 * pair. The answer to the save replaces the loaded data, from which the timeline, the outcome
 * picker and the footer are all worked out again, so no second load is needed. Once the data marks
 * the case as ended, the footer opens the rating instead of saving.
 */
import { useCallback, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { LoadFailed } from '@/components/LoadFailed';
import { Toast } from '@/components/Overlay';
import { DatePicker, SelectPicker } from '@/components/Picker';
import { NavigationService } from '@/navigation/NavigationService';
import { call } from '@/services/call';
import { useServiceCall } from '@/services/useServiceCall';
import { useAppSelector } from '@/store/hooks';

import { getCaseLogsByCaseNo, updateCaseLogsByCaseNo } from '../../../contract/caseDetail';
import { CASE_OUTCOMES } from '../../../contract/caseStages';
import { DetailTab, FooterButton, SectionTitle } from './caseDescriptionParts';
import { stageTime, timelineOf } from './caseDetailText';

/**
 * The picker and the save both look up selectIdx in this one list, so the outcome shown is the
 * outcome sent.
 */
export const RESULT_LIST: readonly string[] = CASE_OUTCOMES;

export interface CaseProgressTabProps {
  caseNo: string;
}

/** The case's stages as a timeline; the lawyer dates the open one and, at the end, the outcome. */
export function CaseProgressTab({ caseNo }: CaseProgressTabProps) {
  // With no user in the store an empty object stands in, and the save then sends an empty UserId
  // instead of throwing.
  const userInfo = useAppSelector((state) => state.login.UserInfo) ?? {};
  // Starts on the first outcome, so a final save made without touching the picker sends that one.
  const [selectIdx, setSelectIdx] = useState(0);
  // Set together with nextStageTime by the date picker and by nothing else, so a date that is not
  // empty always comes with the status of the stage it was picked for.
  const [currentStatus, setCurrentStatus] = useState('');
  const [nextStageTime, setNextStageTime] = useState('');
  // The save answers with the stages as they now stand.
  const logs = useServiceCall(getCaseLogsByCaseNo, { CaseNo: caseNo });
  const { data, replace } = logs;
  const timelineData = useMemo(() => (data ? timelineOf(data.CaseLogs) : []), [data]);
  // Until data comes, the defaults describe a case in mid-course: a next stage exists and the end
  // is not reached. That keeps the outcome picker hidden and the footer on saving rather than on
  // the rating.
  const nextStage = data?.HasNextLog ?? true;
  const caseEnd = data?.IsLast ?? false;

  const _saveCaseProgress = useCallback(() => {
    // Without a picked date there is no status either, so this one test covers both and nothing is
    // sent.
    if (nextStageTime === '') {
      Toast.show('请选择办案日期');
      return;
    }
    // The outcome goes out only when no further stage follows: with HasNextLog true CaseResult is
    // empty, whatever the picker holds; with false and selectIdx 1 it is the second entry of the
    // list. On success the answer goes straight to replace; on failure the timeline and the picked
    // values stay, so the same save can be tried again.
    call(updateCaseLogsByCaseNo, {
      CaseNo: caseNo,
      UserId: String(userInfo.UserId ?? ''),
      CaseLogEndTime: nextStageTime,
      CaseStatus: currentStatus,
      CaseResult: nextStage ? '' : (RESULT_LIST[selectIdx] ?? ''),
    }).then(replace, () => undefined);
  }, [caseNo, userInfo.UserId, nextStageTime, currentStatus, nextStage, selectIdx, replace]);

  const openRating = useCallback(() => {
    NavigationService.navigate('CaseRating', { caseNo });
  }, [caseNo]);

  const count = timelineData.length;
  return (
    <DetailTab
      testID="caseProgress.tab"
      footer={
        caseEnd ? (
          <FooterButton testID="caseProgress.rating" text="查看评价" onPress={openRating} />
        ) : (
          <FooterButton testID="caseProgress.save" text="确定" onPress={_saveCaseProgress} />
        )
      }
    >
      <SectionTitle text="查看进度" />
      {logs.error !== undefined && data === undefined ? (
        <LoadFailed testID="caseProgress.failed" onRetry={logs.reload} />
      ) : null}
      <View style={styles.timeline}>
        {timelineData.map((entry, i) => {
          // An empty time marks a stage as still open. That one test chooses between the fixed
          // date and the date picker, and also colours the marker and the line down to the next
          // stage.
          const done = entry.time !== '';
          // The last stage has no line below it, and it is the only one that can carry the outcome
          // picker, which also needs HasNextLog and IsLast to be false.
          const last = i === count - 1;
          return (
            <View
              key={`${i}-${entry.caseStatus}`}
              style={styles.entry}
              testID={`caseProgress.entry.${i}`}
            >
              <View style={styles.rail}>
                <View
                  testID={`caseProgress.marker.${i}`}
                  style={[styles.marker, done ? styles.markerDone : styles.markerOpen]}
                />
                {last ? null : (
                  <View style={[styles.line, done ? styles.lineDone : styles.lineOpen]} />
                )}
              </View>
              <View style={styles.body}>
                {done ? (
                  <Text style={styles.time} testID={`caseProgress.time.${i}`}>
                    {entry.time}
                  </Text>
                ) : (
                  <DatePicker
                    testID={`caseProgress.date.${i}`}
                    accessibilityLabel={`选择${entry.des}的日期`}
                    showIcon
                    placeholder="请选择日期"
                    placeholderFormat="YYYY年MM月DD日"
                    selectText={styles.time}
                    placeholderText={styles.placeholder}
                    onChange={(value) => {
                      // Only one pair is held for the whole timeline, so a date picked on another
                      // open stage replaces the earlier one. stageTime turns the picker's value
                      // into the string that the save sends.
                      setCurrentStatus(entry.caseStatus);
                      setNextStageTime(stageTime(value));
                    }}
                  />
                )}
                <View style={styles.box}>
                  <Text style={styles.des}>
                    {entry.des}
                    {entry.day ? <Text style={styles.days}>{entry.day}</Text> : null}
                  </Text>
                  {last && !nextStage && !caseEnd ? (
                    <View style={styles.result}>
                      <Text style={styles.des}>选择结果</Text>
                      <Text style={styles.separator}>|</Text>
                      <SelectPicker
                        testID="caseProgress.result"
                        accessibilityLabel={`案件结果：${RESULT_LIST[selectIdx]}`}
                        data={RESULT_LIST}
                        dataIndex={selectIdx}
                        handleChange={setSelectIdx}
                        selectText={styles.resultText}
                      />
                    </View>
                  ) : null}
                </View>
              </View>
            </View>
          );
        })}
      </View>
    </DetailTab>
  );
}

/**
 * An entry is a row, so its rail stretches to the height of the text beside it and the line, with
 * flex 1, fills what the marker leaves. The bottom padding is on the body and not on the entry, so
 * the line runs on through that gap towards the next marker.
 */
const styles = createStyles({
  timeline: { marginTop: '$space30' },
  entry: { flexDirection: 'row' },
  rail: { width: '48rem', alignItems: 'center' },
  marker: {
    marginTop: '$space10',
    width: '24rem',
    height: '24rem',
    borderRadius: '12rem',
    borderWidth: 2,
  },
  markerDone: { backgroundColor: '$colorPrimaryLight', borderColor: '$colorPrimaryDark' },
  markerOpen: { backgroundColor: '$colorIconLight', borderColor: '$outlineColor' },
  line: { flex: 1, width: '4rem', marginVertical: '$space6' },
  lineDone: { backgroundColor: '$colorPrimaryLight' },
  lineOpen: { backgroundColor: '$outlineColor' },
  body: { flex: 1, paddingBottom: '$space30' },
  time: { color: '$textDarkColor', fontSize: '$fontSizeBody', lineHeight: '44rem' },
  placeholder: { color: '$textMutedColor', fontSize: '$fontSizeBody', lineHeight: '44rem' },
  box: {
    marginTop: '$space12',
    padding: '$space20',
    borderWidth: 1,
    borderColor: '$outlineColor',
    borderRadius: '$radius',
  },
  des: { color: '$textDarkColor', fontSize: '$fontSizeSmall', lineHeight: '40rem' },
  days: { color: '$textMutedColor' },
  result: { flexDirection: 'row', alignItems: 'center', marginTop: '$space12' },
  separator: {
    marginHorizontal: '$space20',
    color: '$dividerColor',
    fontSize: '$fontSizeSmall',
  },
  resultText: { color: '$textDarkColor', fontSize: '$fontSizeSmall' },
});
