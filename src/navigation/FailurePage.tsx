import { Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';

export interface FailurePageProps {
  /** The page's own title, for a screen drawn without a header. */
  title?: string;
  message: string;
  /** The button's label. */
  action: string;
  onAction: () => void;
  testID: string;
  /** A second way out, when trying again may fail the same way. */
  secondary?: { action: string; onAction: () => void; testID: string };
}

/** A page that says what failed and offers to try again, in place of a blank one. */
export function FailurePage({
  title,
  message,
  action,
  onAction,
  testID,
  secondary,
}: FailurePageProps) {
  return (
    <View style={styles.page} testID={testID}>
      {title ? (
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
      ) : null}
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Button
        text={action}
        onPress={onAction}
        testID={`${testID}.retry`}
        wrapperStyle={styles.button}
        textStyle={styles.label}
      />
      {secondary ? (
        <Button
          text={secondary.action}
          onPress={secondary.onAction}
          testID={secondary.testID}
          wrapperStyle={[styles.button, styles.quiet]}
          textStyle={styles.label}
        />
      ) : null}
    </View>
  );
}

const styles = createStyles({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: '$space60',
    backgroundColor: '$bgColorDefault',
  },
  title: {
    marginBottom: '$space30',
    fontSize: '$fontSizeHeading',
    fontWeight: '600',
    color: '$textTitleColor',
  },
  message: {
    marginBottom: '$space60',
    textAlign: 'center',
    fontSize: '$fontSizeBody',
    color: '$textDarkColor',
  },
  button: {
    minWidth: '320rem',
    height: '$buttonHeight',
    marginBottom: '$space30',
    paddingHorizontal: '$space30',
    borderRadius: '$radius',
    backgroundColor: '$colorPrimaryLight',
  },
  quiet: { backgroundColor: '$colorWhite', borderWidth: 1, borderColor: '$outlineColor' },
  label: { fontSize: '$fontSizeButton', color: '$textDarkColor' },
});
