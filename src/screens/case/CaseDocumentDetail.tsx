import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, TextInput, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import * as ImagePicker from 'expo-image-picker';

import { colors, createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Toast } from '@/components/Overlay';
import type { ToastHandle } from '@/components/Overlay';
import { SelectPicker } from '@/components/Picker';
import { Screen } from '@/components/Screen';
import type { CaseParams } from '@/navigation/rooms/case';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { call } from '@/services/call';

import {
  getCaseDescByCaseNo,
  MAX_CASE_DESCRIPTION,
  updateCaseDescByLawyer,
} from '../../../contract/caseDetail';
import type { AnswerOf } from '../../../contract/common';
import { DescriptionPanels, FooterButton, SectionTitle } from './caseDescriptionParts';
import type { PanelKey } from './caseDescriptionParts';
import { EMPTY_CASE_INFO } from './CaseDescriptionTab';
import { picturesOf, withoutPicture } from './caseDetailText';
import type { PictureItem } from './caseDetailText';

type CaseInfo = AnswerOf<typeof getCaseDescByCaseNo>;
type CaseDocumentDetailProps = StackScreenProps<
  { CaseDocumentDetail: CaseParams },
  'CaseDocumentDetail'
>;

const CASE_TYPES: readonly string[] = ['仲裁', '诉讼'];
/** Pictures taken from the album in one pick. */
export const PICK_LIMIT = 2;
export const LOADING_TOAST_MS = 60_000;

const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: true,
  selectionLimit: PICK_LIMIT,
  allowsEditing: false,
  quality: 0.8,
};

/** The lawyer's part of the case description: type, own text and pictures, sent in one save. */
export function CaseDocumentDetail({ route }: CaseDocumentDetailProps) {
  const navigation = useAppNavigation();
  const [caseNo] = useState(() => String(route.params?.caseNo ?? ''));
  const [caseInfo, setCaseInfo] = useState<CaseInfo>(EMPTY_CASE_INFO);
  const [caseType, setCaseType] = useState('');
  const [caseDes, setCaseDes] = useState('');
  const [casePics, setCasePics] = useState<PictureItem[]>([]);
  const [activeIdx, setActiveIdx] = useState<PanelKey>('0');
  const [selectIdx, setSelectIdx] = useState(0);
  const [onDrag, setOnDrag] = useState(false);
  const [saving, setSaving] = useState(false);
  const loading = useRef<{ handle: ToastHandle; until: number } | null>(null);
  const input = useRef<TextInput>(null);
  const mounted = useRef(true);

  const _getCaseInfo = useCallback(async () => {
    const data = await call(getCaseDescByCaseNo, { CaseNo: caseNo });
    if (!mounted.current) return;
    setCaseInfo(data);
    setCaseType(data.CaseType);
    setCaseDes(data.CaseAddDescription);
    setCasePics(picturesOf(data.CasePictures));
  }, [caseNo]);

  useEffect(() => {
    mounted.current = true;
    _getCaseInfo().catch(() => undefined);
    return () => {
      mounted.current = false;
      loading.current?.handle.hide();
      loading.current = null;
    };
  }, [_getCaseInfo]);

  const showLoading = useCallback(() => {
    // One loading toast at a time; an expired one no longer counts.
    if (loading.current && loading.current.until > Date.now()) return;
    const handle = Toast.show(
      <View style={styles.loading} testID="caseDocument.uploading">
        <ActivityIndicator size="large" color={colors.colorWhite} accessibilityLabel="加载中" />
        <Text style={styles.loadingText}>图片正在上传中.</Text>
      </View>,
      { duration: LOADING_TOAST_MS },
    );
    loading.current = { handle, until: Date.now() + LOADING_TOAST_MS };
  }, []);

  const hideLoading = useCallback(() => {
    loading.current?.handle.hide();
    loading.current = null;
  }, []);

  const _openImgPicker = useCallback(() => {
    // Launched within the tap itself: a browser opens its file chooser only there.
    ImagePicker.launchImageLibraryAsync(PICK_OPTIONS).then(
      (result) => {
        if (!result || result.canceled || !result.assets?.length || !mounted.current) return;
        const picked = result.assets.slice(0, PICK_LIMIT);
        showLoading();
        for (const asset of picked) {
          $upload(asset.uri, asset.fileName ?? undefined).then(
            (answer) => {
              const name = answer?.ImgName;
              // A failed upload adds nothing; the toast waits for another or its time.
              if (typeof name !== 'string' || name === '' || !mounted.current) return;
              setCasePics((list) => [...list, { id: name, uri: asset.uri }]);
              hideLoading();
            },
            () => undefined,
          );
        }
      },
      (error: unknown) => {
        console.error('选择图片失败:', error);
      },
    );
  }, [showLoading, hideLoading]);

  const _handleSubmit = useCallback(async () => {
    setSaving(true);
    try {
      const { Result } = await call(updateCaseDescByLawyer, {
        CaseNo: caseNo,
        CaseType: caseType,
        CaseAddDescription: caseDes,
        CasePictures: casePics.map((p) => p.id),
      });
      // Not saved unless `Result` says so: the screen stays with its values, as after a refusal.
      if (Result === true && mounted.current) navigation.goBack();
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [caseNo, caseType, caseDes, casePics, navigation]);

  return (
    <Screen
      testID="caseDocument.screen"
      contentContainerStyle={styles.content}
      onScrollBeginDrag={() => setOnDrag(true)}
      onScrollEndDrag={() => setOnDrag(false)}
      bottom={
        <FooterButton
          testID="caseDocument.save"
          text="确定"
          loading={saving}
          onPress={() => {
            _handleSubmit().catch(() => undefined);
          }}
        />
      }
    >
      <SectionTitle text="实际诉讼类型" />
      <View style={styles.typeRow}>
        {caseInfo.CanChangeType ? (
          <SelectPicker
            testID="caseDocument.type"
            title="实际诉讼类型"
            accessibilityLabel={`实际诉讼类型：${CASE_TYPES[selectIdx]}`}
            data={CASE_TYPES}
            dataIndex={selectIdx}
            handleChange={(i) => {
              setSelectIdx(i);
              setCaseType(CASE_TYPES[i] ?? '');
            }}
            selectText={styles.typeText}
          />
        ) : (
          <Text style={styles.typeText} testID="caseDocument.typeText">
            {caseInfo.CaseType}
          </Text>
        )}
      </View>
      <SectionTitle text="案由详情" />
      <DescriptionPanels
        testID="caseDocument"
        activeIdx={activeIdx}
        onChange={setActiveIdx}
        corner={
          activeIdx === '2' ? (
            <Pressable
              testID="caseDocument.upload"
              accessibilityRole="button"
              onPress={_openImgPicker}
              style={styles.upload}
            >
              <Image source={images.activex_btn_add3} style={styles.uploadIcon} />
              <Text style={styles.uploadText}>上传图片</Text>
            </Pressable>
          ) : null
        }
        details={<Text style={styles.text}>{caseInfo.CaseDescription}</Text>}
        documents={
          <Pressable focusable={false} accessible={false} onPress={() => input.current?.focus()}>
            <TextInput
              ref={input}
              testID="caseDocument.input"
              accessibilityLabel="案由详情"
              style={styles.input}
              multiline
              textAlignVertical="top"
              maxLength={MAX_CASE_DESCRIPTION}
              placeholder="请描述案件详情"
              placeholderTextColor={colors.textLightColor}
              editable={!onDrag}
              value={caseDes}
              onChangeText={setCaseDes}
            />
          </Pressable>
        }
        pictures={
          <View style={styles.grid}>
            {casePics.map((pic, i) => (
              <View key={`${i}-${pic.id}`} style={styles.pictureBox}>
                <Image
                  testID={`caseDocument.picture.${i}`}
                  source={{ uri: pic.uri ?? `${$config.IMAGE_BASE_URL}${pic.id}` }}
                  style={styles.picture}
                  accessibilityLabel={`案件图片${i + 1}`}
                />
                <Pressable
                  testID={`caseDocument.delete.${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={`删除图片${i + 1}`}
                  hitSlop={8}
                  onPress={() => setCasePics((list) => withoutPicture(list, i))}
                  style={styles.delete}
                >
                  <Image source={images.icon_delete_img} style={styles.deleteIcon} />
                </Pressable>
              </View>
            ))}
          </View>
        }
      />
    </Screen>
  );
}

const styles = createStyles({
  content: { paddingHorizontal: '$spaceMedium', paddingBottom: '$spaceLarge' },
  typeRow: { paddingVertical: '$spaceSmall' },
  typeText: { color: '$textDarkColor', fontSize: '$fontSizeBody' },
  text: { color: '$textDarkColor', fontSize: '$fontSizeBody', lineHeight: '44rem' },
  input: {
    minHeight: 200,
    maxHeight: 350,
    padding: 0,
    color: '$textInputColor',
    fontSize: '$fontSizeBody',
    lineHeight: '44rem',
  },
  upload: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: '10rem' },
  uploadIcon: { width: '32rem', height: '32rem', marginRight: '8rem' },
  uploadText: { color: '$textDarkColor', fontSize: '$fontSizeSmall' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: '24rem', paddingTop: '12rem' },
  pictureBox: { width: '190rem', height: '190rem' },
  picture: { width: '190rem', height: '190rem', borderRadius: '$radius' },
  delete: { position: 'absolute', top: '-14rem', right: '-14rem' },
  deleteIcon: { width: '40rem', height: '40rem' },
  loading: { alignItems: 'center', paddingHorizontal: '$spaceMedium' },
  loadingText: { marginTop: '$spaceSmall', color: '$colorWhite', fontSize: '$fontSizeBody' },
});
