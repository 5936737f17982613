import { useRef } from 'react';
import type { ReactNode } from 'react';
import { Image, Platform, Pressable, Text, TextInput, View } from 'react-native';

import { colors, createStyles } from '@/app/Theme';
import { images } from '@/assets/images';

export interface SearchBoxProps {
  testID: string;
  /** Also the input's accessible name. */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit: () => void;
  /** A clear button while the box holds text: iOS's own, a drawn one elsewhere. */
  clearWhileEditing?: boolean;
  /** Drawn inside the box after the input (a filter, say). */
  children?: ReactNode;
}

/** The lists' rounded search field: the magnifier, a one-line input with the search key. */
export function SearchBox({
  testID,
  placeholder,
  value,
  onChangeText,
  onSubmit,
  clearWhileEditing = false,
  children,
}: SearchBoxProps) {
  const input = useRef<TextInput>(null);
  // Only iOS draws a clear button of its own.
  const nativeClear = Platform.OS === 'ios';
  const drawnClear = clearWhileEditing && !nativeClear && value !== '';
  return (
    <View style={styles.box}>
      <Image source={images.activex_search_ic} style={styles.icon} />
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel={placeholder}
        style={styles.input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={colors.textLightColor}
        returnKeyType="search"
        {...(clearWhileEditing && nativeClear && { clearButtonMode: 'while-editing' as const })}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
      />
      {drawnClear ? (
        <Pressable
          testID={`${testID}.clear`}
          accessibilityRole="button"
          accessibilityLabel="清除"
          hitSlop={10}
          onPress={() => {
            onChangeText('');
            input.current?.focus();
          }}
          style={styles.clear}
        >
          <Text style={styles.clearMark}>×</Text>
        </Pressable>
      ) : null}
      {children}
    </View>
  );
}

const styles = createStyles({
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: '68rem',
    paddingHorizontal: '$space20',
    borderRadius: '34rem',
    backgroundColor: '$bgColorDefault',
    borderWidth: 1,
    borderColor: '$outlineColor',
  },
  icon: { width: '32rem', height: '32rem' },
  clear: {
    width: '40rem',
    height: '40rem',
    marginLeft: '$space8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearMark: { color: '$textMutedColor', fontSize: '$fontSizeLead', lineHeight: '40rem' },
  input: {
    flex: 1,
    minWidth: 0,
    height: '68rem',
    marginLeft: '$space12',
    color: '$textTitleColor',
    fontSize: '$fontSizeSmall',
  },
});
