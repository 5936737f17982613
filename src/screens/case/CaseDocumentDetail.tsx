/*
 * Lets the lawyer edit the case type, a text of their own and the pictures of one case, then sends
 * them together in one save. The loaded record fills the local state, except for the parts the
 * lawyer has already touched. Pictures are uploaded as soon as they are picked, and the save
 * carries only the names the server gave them, so an upload belongs to the case description only
 * once the save has gone through. A single loading toast, kept in a ref, is shared by the uploads
 * of a pick. Answers that arrive after the screen is gone are dropped by checking alive().
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, Text, TextInput, View } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

import { colors, createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { LoadFailed } from '@/components/LoadFailed';
import { Toast } from '@/components/Overlay';
import type { ToastHandle } from '@/components/Overlay';
import { SelectPicker } from '@/components/Picker';
import { UploadingToast } from '@/components/Upload';
import { Screen } from '@/components/Screen';
import type { ScreenProps } from '@/navigation/params';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { call } from '@/services/call';
import { useAlive, useServiceCall } from '@/services/useServiceCall';

import {
  getCaseDescByCaseNo,
  MAX_CASE_DESCRIPTION,
  updateCaseDescByLawyer,
} from '../../../contract/caseDetail';
import { CASE_TYPES } from '../../../contract/caseStages';
import type { AnswerOf } from '../../../contract/common';
import { DescriptionPanels, FooterButton, SectionTitle } from './caseDescriptionParts';
import type { PanelKey } from './caseDescriptionParts';
import { EMPTY_CASE_INFO } from './CaseDescriptionTab';
import { picturesOf, withoutPicture } from './caseDetailText';
import type { PictureItem } from './caseDetailText';

type CaseInfo = AnswerOf<typeof getCaseDescByCaseNo>;

/** Pictures taken from the album in one pick. */
export const PICK_LIMIT = 2;
export const LOADING_TOAST_MS = 60_000;

/**
 * The limit is applied a second time to the picker's result, so a picker that hands back more than
 * two pictures still leads to two uploads at most.
 */
const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: true,
  selectionLimit: PICK_LIMIT,
  allowsEditing: false,
  quality: 0.8,
};

/** The lawyer's part of the case description: type, own text and pictures, sent in one save. */
export function CaseDocumentDetail({ route }: ScreenProps<'CaseDocumentDetail'>) {
  const navigation = useAppNavigation();
  // Read once, at the first render, so the load and the save keep to the same case even if the
  // route's parameters change later.
  const [caseNo] = useState(() => String(route.params?.caseNo ?? ''));
  const record = useServiceCall(getCaseDescByCaseNo, { CaseNo: caseNo });
  // Used for the read-only parts of the screen; the editable values live in their own state below,
  // so typing never alters the loaded record.
  const caseInfo: CaseInfo = record.data ?? EMPTY_CASE_INFO;
  const [caseType, setCaseType] = useState('');
  const [caseDes, setCaseDes] = useState('');
  const [casePics, setCasePics] = useState<PictureItem[]>([]);
  const [activeIdx, setActiveIdx] = useState<PanelKey>('0');
  const [selectIdx, setSelectIdx] = useState(0);
  const [onDrag, setOnDrag] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref and not state: showing or hiding the toast needs no new render, and the callbacks and
  // the unmount cleanup must see the current toast, not the one from the render they were made in.
  const loading = useRef<{ handle: ToastHandle; until: number } | null>(null);
  const input = useRef<TextInput>(null);
  const alive = useAlive();

  // What the lawyer has changed before the record came: the record must not overwrite it.
  const changed = useRef({ type: false, des: false, pics: false });

  const loaded = record.data;
  // Each part is guarded by its own flag, so text typed early is kept while the type and the
  // pictures are still filled in from the record.
  useEffect(() => {
    if (!loaded) return;
    if (!changed.current.type) setCaseType(loaded.CaseType);
    if (!changed.current.des) setCaseDes(loaded.CaseAddDescription);
    // Pictures added meanwhile follow the loaded ones, as if the record had come first.
    const pictures = picturesOf(loaded.CasePictures);
    // With picture b uploaded before the record brings picture a, the list becomes a, b. Without
    // the flag the record would replace the list and b would be lost from the next save.
    setCasePics((list) => (changed.current.pics ? [...pictures, ...list] : pictures));
  }, [loaded]);

  // Once the screen is gone the upload callbacks return before hiding anything, so the toast has
  // to be taken down here or it could stay for the rest of its minute.
  useEffect(
    () => () => {
      loading.current?.handle.hide();
      loading.current = null;
    },
    [],
  );

  // With a toast shown at second 0, a call at second 30 does nothing, and one at second 61 shows a
  // new toast because the old one has timed out by itself.
  const showLoading = useCallback(() => {
    // One loading toast at a time; an expired one no longer counts.
    if (loading.current && loading.current.until > Date.now()) return;
    const handle = Toast.show(<UploadingToast testID="caseDocument.uploading" />, {
      duration: LOADING_TOAST_MS,
    });
    // The end time has to use the same length as the toast's duration. A longer one would block a
    // new toast after the old had gone, a shorter one would let two overlap.
    loading.current = { handle, until: Date.now() + LOADING_TOAST_MS };
  }, []);

  // Clearing the ref matters as much as hiding: a handle left behind would make showLoading
  // believe for up to a minute that a toast is still up. Calling this with no toast shown is
  // harmless, as happens when the second upload of a pick ends.
  const hideLoading = useCallback(() => {
    loading.current?.handle.hide();
    loading.current = null;
  }, []);

  const _openImgPicker = useCallback(() => {
    // Launched within the tap itself: a browser opens its file chooser only there.
    ImagePicker.launchImageLibraryAsync(PICK_OPTIONS).then(
      (result) => {
        // Stops on a cancelled or empty pick, and when the screen was left while the picker was
        // open, before any toast is shown or upload started.
        if (!result || result.canceled || !result.assets?.length || !alive()) return;
        const picked = result.assets.slice(0, PICK_LIMIT);
        showLoading();
        for (const asset of picked) {
          // The uploads run side by side and each has its own failure handler, so one that fails
          // does not affect the other. Pictures join the list in the order the answers arrive,
          // which need not be the order they were picked in.
          $upload(asset.uri, asset.fileName ?? undefined).then(
            (answer) => {
              if (!alive()) return;
              // The toast goes with the first upload to end, failed or not: a failed one
              // adds nothing, and must not leave the spinner up.
              hideLoading();
              const name = answer?.ImgName;
              // An answer without a usable name adds no picture, since the save would have nothing
              // to send for it.
              if (typeof name !== 'string' || name === '') return;
              changed.current.pics = true;
              // The id is the server's name and goes into the save; the uri is the local file, so
              // the new picture is drawn without being fetched back. The updater form is needed
              // because two answers may arrive close together, and each must add to the latest
              // list.
              setCasePics((list) => [...list, { id: name, uri: asset.uri }]);
            },
            () => {
              if (alive()) hideLoading();
            },
          );
        }
      },
      (error: unknown) => {
        console.error('选择图片失败:', error);
      },
    );
  }, [showLoading, hideLoading, alive]);

  // Goes back only on a Result of exactly true. A rejected call passes through the finally block,
  // which frees the button, and then on to the caller.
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
      if (Result === true && alive()) navigation.goBack();
    } finally {
      // Runs after goBack as well, when the screen may already be gone, hence the check before
      // setting state.
      if (alive()) setSaving(false);
    }
  }, [caseNo, caseType, caseDes, casePics, navigation, alive]);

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
            // The rejection is swallowed here only to keep it from going unhandled; by then saving
            // is false again and the lawyer's values are untouched, so the button can be pressed
            // once more.
            _handleSubmit().catch(() => undefined);
          }}
        />
      }
    >
      {record.error !== undefined && record.data === undefined ? (
        <LoadFailed testID="caseDocument.failed" onRetry={record.reload} />
      ) : null}
      <SectionTitle text="实际诉讼类型" />
      <View style={styles.typeRow}>
        {caseInfo.CanChangeType ? (
          <SelectPicker
            testID="caseDocument.type"
            accessibilityLabel={`实际诉讼类型：${CASE_TYPES[selectIdx]}`}
            data={CASE_TYPES}
            dataIndex={selectIdx}
            handleChange={(i) => {
              // The index drives the picker and the text is what gets saved, so both are set from
              // the same choice. The flag keeps a record that comes later from replacing the text.
              changed.current.type = true;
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
              onChangeText={(text) => {
                changed.current.des = true;
                setCaseDes(text);
              }}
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
                  onPress={() => {
                    // Removing counts as a change just as adding does. The picture is named by its
                    // position, not its id, which also tells apart two entries with the same id.
                    changed.current.pics = true;
                    setCasePics((list) => withoutPicture(list, i));
                  }}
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

/**
 * The text box grows with its content from 200 to 350 and stays at that height for longer texts.
 * The delete icon is 40rem wide and pushed out by 14rem, so 26rem of it lie over the picture's
 * corner.
 */
const styles = createStyles({
  content: { paddingHorizontal: '$space30', paddingBottom: '$space60' },
  typeRow: { paddingVertical: '$space20' },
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
  upload: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: '$space10' },
  uploadIcon: { width: '32rem', height: '32rem', marginRight: '$space8' },
  uploadText: { color: '$textDarkColor', fontSize: '$fontSizeSmall' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: '$space24', paddingTop: '$space12' },
  pictureBox: { width: '190rem', height: '190rem' },
  picture: { width: '190rem', height: '190rem', borderRadius: '$radius' },
  delete: { position: 'absolute', top: '-14rem', right: '-14rem' },
  deleteIcon: { width: '40rem', height: '40rem' },
});
