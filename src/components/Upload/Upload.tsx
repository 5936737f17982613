import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { bindField } from '@/components/Item/bindField';
import { useAlive } from '@/services/useServiceCall';

import { pickPhoto } from './pickPhoto';

export interface UploadProps {
  title?: string;
  /** The stored picture's name (`ImgName` of an upload). */
  value?: string | null;
  /** Told the new picture's name after each successful upload. */
  onChange?: (imgName: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function storedPicture(name: string | null | undefined): string | undefined {
  return typeof name === 'string' && name !== '' ? `${$config.IMAGE_BASE_URL}${name}` : undefined;
}

/** A titled picture tile: a tap replaces the picture and uploads the new one at once. */
function UploadView({ title = '', value, onChange, style, testID = 'upload' }: UploadProps) {
  const [preview, setPreview] = useState(() => storedPicture(value));
  const [given, setGiven] = useState(value);
  // A name the owner passes later (a form filled after loading) shows the stored picture.
  if (!Object.is(given, value)) {
    setGiven(value);
    setPreview(storedPicture(value));
  }

  // An upload may end after the owner has re-rendered with another callback, or left.
  const onChangeRef = useRef(onChange);
  const alive = useAlive();
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const replace = async () => {
    const photo = await pickPhoto();
    if (!photo) return;
    if (alive()) setPreview(photo.uri);
    // Each upload reports its own name when it ends; an empty result keeps the owner's value.
    const result = await $upload(photo.uri, photo.fileName);
    const name = result?.ImgName;
    if (typeof name !== 'string' || name === '') return;
    onChangeRef.current?.(name);
  };

  return (
    <View style={style}>
      <Text testID={`${testID}.title`} style={styles.title}>
        {` ${title} `}
      </Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={title || '上传图片'}
        style={styles.tile}
        onPress={() => {
          void replace();
        }}
      >
        <Image
          testID={`${testID}.image`}
          source={preview ? { uri: preview } : images.upload_add}
          style={styles.picture}
          resizeMode={preview ? 'cover' : 'contain'}
        />
      </Pressable>
    </View>
  );
}

export const Upload = bindField<string, UploadProps>(UploadView, 'Upload');

const styles = createStyles({
  title: {
    textAlign: 'center',
    fontSize: '$fontSizeSmall',
    color: '$textMutedColor',
    marginTop: '$space30',
    marginBottom: '$space20',
  },
  tile: {
    width: '220rem',
    height: '112rem',
    backgroundColor: '$colorWhite',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: '220rem', height: '112rem' },
});
