/*
 * Joins the shared `Input` row to `useCountdown`: the hook supplies the button's text, disabled
 * state and press handler, and the row places that button at the right of the field.
 */
import { Button } from '@/components/Button';
import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';

import { FieldIcon } from './FieldIcon';
import type { InputProps } from './Input';
import { Input } from './Input';
import type { GetCaptcha } from './useCountdown';
import { useCountdown } from './useCountdown';

export interface CaptchaInputProps extends InputProps {
  onGetCaptcha?: GetCaptcha;
}

/** The SMS code field with its code button. */
export function CaptchaInput({ onGetCaptcha, ...props }: CaptchaInputProps) {
  // `onGetCaptcha` is taken out of the props above, so it goes to the countdown and is not passed
  // on to the text field.
  const countdown = useCountdown(onGetCaptcha);
  // The caller's props are spread last, so they can replace the defaults, the icon and the button
  // included.
  return (
    <Input
      left={<FieldIcon source={images.ic_security} />}
      right={
        <Button
          testID={props.testID ? `${props.testID}.send` : undefined}
          text={countdown.text}
          disabled={countdown.disabled}
          onPress={countdown.press}
          wrapperStyle={styles.button}
          textStyle={styles.label}
        />
      }
      keyboardType="number-pad"
      inputMode="numeric"
      textContentType="oneTimeCode"
      autoComplete="one-time-code"
      {...props}
    />
  );
}

const styles = createStyles({
  button: { width: '240rem', height: '$fieldHeight' },
  label: { color: '$textMutedColor', fontSize: '$fontSizeSmall', textAlign: 'center' },
});
