/*
 * Wraps the shared `Input` with a lock icon, password settings and an eye button that switches the
 * masking on and off. The switch is local state, so each field starts masked and keeps its own
 * setting.
 */
import { useState } from 'react';
import { Image, Pressable } from 'react-native';

import { createStyles, MIN_TARGET } from '@/app/Theme';
import { images } from '@/assets/images';

import { FieldIcon } from './FieldIcon';
import type { InputProps } from './Input';
import { Input } from './Input';

/** A masked field with an eye that shows the text; a caller's own `right` removes the eye. */
export function Password(props: InputProps) {
  const [shown, setShown] = useState(false);
  // The label names what a tap will do, while the picture shows the present state: with the text
  // visible, the label offers to hide it.
  const eye = (
    <Pressable
      testID={props.testID ? `${props.testID}.eye` : undefined}
      accessibilityRole="button"
      accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
      hitSlop={12}
      onPress={() => setShown((s) => !s)}
      style={styles.eyeTarget}
    >
      <Image
        source={shown ? images.ic_examine : images.ic_conceal}
        style={styles.eye}
        resizeMode="contain"
      />
    </Pressable>
  );
  // Props are spread last, so a caller's `secureTextEntry` would override the eye's state.
  return (
    <Input
      left={<FieldIcon source={images.ic_password} />}
      right={eye}
      secureTextEntry={!shown}
      textContentType="password"
      autoComplete="current-password"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}

const styles = createStyles({
  eyeTarget: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eye: { width: '36rem', height: '36rem' },
});
