import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';

import { GrabPopFrame } from './grabPop';

/** One button of the success panel. */
export interface GrabSuccessAction {
  /** The button is `<panel testID>.<id>`. */
  id: string;
  text: string;
  /** What a screen reader says: the text and what it acts on. */
  label: string;
  onPress: () => void;
}

export interface GrabSuccessPanelProps {
  /** `<testID>` is the panel, `<testID>.close` its "x". */
  testID: string;
  onClose: () => void;
  closeCornerStyle?: StyleProp<ViewStyle>;
  /** Drawn over the buttons (the customer who asked). */
  children?: ReactNode;
  actions: readonly GrabSuccessAction[];
  /** Where the buttons stand on the picture. */
  actionsStyle: StyleProp<ViewStyle>;
  /** Each button's size and corners, over the pools' shared yellow. */
  buttonStyle: StyleProp<ViewStyle>;
  buttonTextStyle: StyleProp<TextStyle>;
}

/** The panel of a won grab: the frame, what the pool shows of it, and what to do next. */
export function GrabSuccessPanel({
  testID,
  onClose,
  closeCornerStyle,
  children,
  actions,
  actionsStyle,
  buttonStyle,
  buttonTextStyle,
}: GrabSuccessPanelProps) {
  return (
    <GrabPopFrame testID={testID} onClose={onClose} closeCornerStyle={closeCornerStyle}>
      {children}
      <View style={actionsStyle}>
        {actions.map((action) => (
          <Button
            key={action.id}
            testID={`${testID}.${action.id}`}
            text={action.text}
            accessibilityLabel={action.label}
            onPress={action.onPress}
            wrapperStyle={[styles.button, buttonStyle]}
            textStyle={[styles.buttonText, buttonTextStyle]}
          />
        ))}
      </View>
    </GrabPopFrame>
  );
}

const styles = createStyles({
  button: { height: '68rem', backgroundColor: '$colorPrimaryLight' },
  buttonText: { color: '$textDarkColor' },
});
