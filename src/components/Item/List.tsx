import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';

export interface ListProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The white group that rows stand in; the rows' hairlines start after the left margin. */
export function List({ children, style, testID }: ListProps) {
  return (
    <View testID={testID} style={[styles.list, style]}>
      {children}
    </View>
  );
}

const styles = createStyles({
  list: { backgroundColor: '$colorWhite', paddingLeft: '$space30' },
});
