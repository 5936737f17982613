/*
 * Passes its props to `Button` with a box and label style added; the caller's styles stand later
 * in each array, so they win key by key.
 */
import { createStyles } from '@/app/Theme';
import type { ButtonProps } from '@/components/Button';
import { Button } from '@/components/Button';

export function SubmitButton({ wrapperStyle, textStyle, ...rest }: ButtonProps) {
  return (
    <Button
      {...rest}
      wrapperStyle={[styles.box, wrapperStyle]}
      textStyle={[styles.label, textStyle]}
    />
  );
}

const styles = createStyles({
  box: { backgroundColor: '$colorPrimaryLight', height: '$buttonHeight', borderRadius: '$radius' },
  label: { fontSize: '$fontSizeButton', color: '$textDarkColor' },
});
