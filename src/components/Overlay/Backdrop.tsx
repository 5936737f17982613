import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface BackdropProps {
  testID: string;
  /** Given, the backdrop is a button "关闭" that runs it; otherwise a bare view that stops touches. */
  onClose: (() => void) | undefined;
  /** What a screen reader says of the button; "关闭" by default. */
  label?: string;
  children?: ReactNode;
}

/** What lies between an overlay and the screen beneath it. */
export function Backdrop({ testID, onClose, label = '关闭', children }: BackdropProps) {
  if (!onClose) {
    return (
      <View testID={testID} style={StyleSheet.absoluteFill}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      style={StyleSheet.absoluteFill}
      onPress={onClose}
      accessibilityRole="button"
      aria-label={label}
    >
      {children}
    </Pressable>
  );
}
