/*
 * Gives the shared input row a picture, a digit keyboard and telephone autofill; whatever the
 * caller passes replaces these defaults, and no number is checked here.
 */
import { images } from '@/assets/images';

import { FieldIcon } from './FieldIcon';
import type { InputProps } from './Input';
import { Input } from './Input';

export function PhoneInput(props: InputProps) {
  return (
    <Input
      left={<FieldIcon source={images.ic_mobile} />}
      keyboardType="number-pad"
      inputMode="numeric"
      textContentType="telephoneNumber"
      autoComplete="tel"
      {...props}
    />
  );
}
