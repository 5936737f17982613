/*
 * Shows a case's type, description, added text and pictures without letting them be edited, and
 * sends the lawyer to the editor for changes. The data comes from one service call, which is
 * repeated when the hosting screen gains focus after having lost it. The chosen panel is separate
 * state, so a reload does not move the lawyer to another panel.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { LoadFailed } from '@/components/LoadFailed';
import { NavigationService } from '@/navigation/NavigationService';
import { useServiceCall } from '@/services/useServiceCall';

import { getCaseDescByCaseNo } from '../../../contract/caseDetail';
import type { AnswerOf } from '../../../contract/common';
import { DescriptionPanels, DetailTab, FooterButton, SectionTitle } from './caseDescriptionParts';
import type { PanelKey } from './caseDescriptionParts';

type CaseInfo = AnswerOf<typeof getCaseDescByCaseNo>;

/** The hosting screen's focus events. */
export interface FocusSource {
  /**
   * The function returned removes the listener; the tab relies on this when it cleans up.
   */
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Stands in until an answer is there, so the tab can draw its sections at once; the empty array
 * lets the pictures be mapped without a check.
 */
export const EMPTY_CASE_INFO: CaseInfo = {
  CaseType: '',
  CanChangeType: false,
  CaseDescription: '',
  CaseAddDescription: '',
  CasePictures: [],
};

export interface CaseDescriptionTabProps {
  caseNo: string;
  navigation: FocusSource;
}

/** What is known of the case, read-only; reloaded whenever the detail comes back into view. */
export function CaseDescriptionTab({ caseNo, navigation }: CaseDescriptionTabProps) {
  const desc = useServiceCall(getCaseDescByCaseNo, { CaseNo: caseNo });
  const caseInfo: CaseInfo = desc.data ?? EMPTY_CASE_INFO;
  const [activeIdx, setActiveIdx] = useState<PanelKey>('0');
  const { reload } = desc;

  useEffect(() => {
    // Only a return counts: the first focus of the detail comes with the load above.
    let away = false;
    // A blur arms the flag and the next focus uses it up. Focus, blur, focus therefore reloads
    // once, at the second focus, and another focus without a blur between does nothing.
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      reload();
    });
    // Both listeners go when the tab unmounts or a dependency changes; left in place, old ones
    // would call reload again for the same return.
    return () => {
      offBlur();
      offFocus();
    };
  }, [reload, navigation]);

  // The footer button and the whole added-text panel share this handler, so both lead to the
  // editor of the same case.
  const _handleDetail = useCallback(() => {
    NavigationService.navigate('CaseDocumentDetail', { caseNo });
  }, [caseNo]);

  // The failure notice needs an error and no data at all, so content that is present is never
  // joined by it. Picture keys combine index and name, since the same file name may occur twice;
  // labels count from 1, so the first picture reads 案件图片1.
  return (
    <DetailTab
      testID="caseDescription.tab"
      footer={<FooterButton testID="caseDescription.edit" text="编辑" onPress={_handleDetail} />}
    >
      {desc.error !== undefined && desc.data === undefined ? (
        <LoadFailed testID="caseDescription.failed" onRetry={reload} />
      ) : null}
      <SectionTitle text="实际诉讼类型" />
      <Text style={styles.type} testID="caseDescription.type">
        {caseInfo.CaseType}
      </Text>
      <SectionTitle text="案由详情" />
      <DescriptionPanels
        testID="caseDescription"
        activeIdx={activeIdx}
        onChange={setActiveIdx}
        details={<Text style={styles.text}>{caseInfo.CaseDescription}</Text>}
        documents={
          <Pressable
            testID="caseDescription.documents"
            accessibilityRole="button"
            accessibilityLabel={caseInfo.CaseAddDescription || '补充案由详情'}
            onPress={_handleDetail}
            style={styles.fill}
          >
            <Text style={styles.text}>{caseInfo.CaseAddDescription}</Text>
          </Pressable>
        }
        pictures={
          <View style={styles.grid}>
            {caseInfo.CasePictures.map((name, i) => (
              <Image
                key={`${i}-${name}`}
                testID={`caseDescription.picture.${i}`}
                source={{ uri: `${$config.IMAGE_BASE_URL}${name}` }}
                style={styles.picture}
                accessibilityLabel={`案件图片${i + 1}`}
              />
            ))}
          </View>
        }
      />
    </DetailTab>
  );
}

const styles = createStyles({
  type: {
    paddingVertical: '$space20',
    color: '$textDarkColor',
    fontSize: '$fontSizeBody',
  },
  text: { color: '$textDarkColor', fontSize: '$fontSizeBody', lineHeight: '44rem' },
  fill: { flex: 1, minHeight: '260rem' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: '$space20' },
  picture: { width: '190rem', height: '190rem', borderRadius: '$radius' },
});
