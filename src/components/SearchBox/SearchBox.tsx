import type { ReactNode } from 'react';
import { Image, TextInput, View } from 'react-native';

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
  return (
    <View style={styles.box}>
      <Image source={images.activex_search_ic} style={styles.icon} />
      <TextInput
        testID={testID}
        accessibilityLabel={placeholder}
        style={styles.input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={colors.textLightColor}
        returnKeyType="search"
        {...(clearWhileEditing && { clearButtonMode: 'while-editing' as const })}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
      />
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
    paddingHorizontal: '$spaceSmall',
    borderRadius: '34rem',
    backgroundColor: '$bgColorDefault',
    borderWidth: 1,
    borderColor: '$outlineColor',
  },
  icon: { width: '32rem', height: '32rem' },
  input: {
    flex: 1,
    minWidth: 0,
    height: '68rem',
    marginLeft: '12rem',
    color: '$textTitleColor',
    fontSize: '$fontSizeSmall',
  },
});
