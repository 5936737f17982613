/*
 * Wraps `Button` with an outline and label colour of its own, passing every other prop through
 * unchanged.
 */
import { createStyles } from '@/app/Theme';

import type { ButtonProps } from './Button';
import { Button } from './Button';

/** A `Button` drawn as an outlined tag. */
export function TagButton({ wrapperStyle, textStyle, ...rest }: ButtonProps) {
  // The caller's styles come last in each array, so they override the tag's own, for example a
  // different `height`.
  return (
    <Button
      {...rest}
      wrapperStyle={[styles.box, wrapperStyle]}
      textStyle={[styles.label, textStyle]}
    />
  );
}

const styles = createStyles({
  box: {
    justifyContent: 'center',
    alignItems: 'center',
    minWidth: '120rem',
    paddingHorizontal: '$space10',
    height: '34rem',
    borderWidth: 1,
    borderColor: '$colorSecondary',
    borderRadius: '$radius',
  },
  label: { color: '$colorSecondary', fontSize: '$fontSizeCaption' },
});
