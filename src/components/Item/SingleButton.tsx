/*
 * Wraps the shared Button in a padded box and supplies its default look.
 */
import { View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';
import type { ButtonProps } from '@/components/Button';

/** The wide yellow button under a form; a caller's own styles replace the kit's. */
export function SingleButton({ wrapperStyle, textStyle, ...rest }: ButtonProps) {
  // Styles are replaced, not merged: a caller passing only wrapperStyle gives up the default
  // background, height and radius together, but keeps the default text style.
  return (
    <View style={styles.box}>
      <Button
        {...rest}
        wrapperStyle={wrapperStyle ?? styles.button}
        textStyle={textStyle ?? styles.text}
      />
    </View>
  );
}

const styles = createStyles({
  box: { padding: '$space30' },
  button: {
    backgroundColor: '$colorPrimaryLight',
    height: '$buttonHeight',
    borderRadius: '$radius',
  },
  text: { fontSize: '$fontSizeButton', color: '$textDarkColor' },
});
