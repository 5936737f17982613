import { Image } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { createStyles } from '@/app/Theme';

/** The small picture at the left of an account field. */
export function FieldIcon({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.icon} resizeMode="contain" />;
}

const styles = createStyles({
  icon: { width: '32rem', height: '32rem' },
});
