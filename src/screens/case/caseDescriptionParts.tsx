/*
 * Supplies the shared layout pieces of a case's detail: a scrolling tab with a fixed footer, its
 * wide button, a section title and the box that switches between three panels. The pieces hold no
 * state of their own; content, test ids and the chosen panel come in as props and presses go back
 * out through callbacks. A caller puts the button into the tab's footer and the panels into its
 * scrolling part. All of them draw on one style sheet, so a change there can reach several pieces.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Button } from '@/components/Button';
import type { ButtonProps } from '@/components/Button';

/** "0" case details, "1" documents, "2" pictures. */
export type PanelKey = '0' | '1' | '2';

/**
 * Listed in the order the buttons are drawn. Each key is also what onChange reports and the tail
 * of the button's test id, so a new entry needs a PanelKey and a branch in DescriptionPanels.
 */
const PANELS: readonly { key: PanelKey; text: string }[] = [
  { key: '0', text: '案件详情' },
  { key: '1', text: '文档' },
  { key: '2', text: '图片' },
];

/** A tab of the detail: what it shows scrolls above a footer that holds its button. */
export function DetailTab({
  testID,
  footer,
  children,
}: {
  testID: string;
  /**
   * Drawn outside the scroll view, so it stays in place however long the children are.
   */
  footer: ReactNode;
  children: ReactNode;
}) {
  // The heights split 9 to 1: of 1000 units the scroll part takes 900 and the footer 100. On a
  // short screen the footer's minimum height keeps it at least as tall as the button.
  return (
    <View style={styles.tab} testID={testID}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
      <View style={styles.footer}>{footer}</View>
    </View>
  );
}

/** The wide button at the foot of the detail's tabs and of the description editor. */
export function FooterButton(props: Omit<ButtonProps, 'wrapperStyle' | 'textStyle'>) {
  // Both styles come after the spread and so win over anything in props; the Omit also stops a
  // caller from passing them, since they would have no effect.
  return <Button {...props} wrapperStyle={styles.footerButton} textStyle={styles.footerText} />;
}

/** A section's title row with the details icon. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <View style={styles.title}>
      <Image source={images.ic_particulars} style={styles.titleIcon} />
      <Text style={styles.titleText} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

/**
 * The box is controlled: the caller owns activeIdx and must change it in onChange, or a press
 * shows nothing new.
 */
export interface DescriptionPanelsProps {
  activeIdx: PanelKey;
  /**
   * Called on every press, also when the pressed panel is already the active one.
   */
  onChange: (key: PanelKey) => void;
  details: ReactNode;
  documents: ReactNode;
  pictures: ReactNode;
  /** Drawn at the box's top-right corner beside the buttons. */
  corner?: ReactNode;
  /**
   * A prefix: with "x" the second button is "x.panel.1" and the area below the buttons "x.panel".
   */
  testID: string;
}

/** The bordered box of the description: three text buttons over the one panel chosen. */
export function DescriptionPanels({
  activeIdx,
  onChange,
  details,
  documents,
  pictures,
  corner,
  testID,
}: DescriptionPanelsProps) {
  // Just the chosen node enters the tree, so state that must survive a switch belongs in the
  // caller. The last branch has no test of its own: whatever is neither "0" nor "1" shows the
  // pictures.
  const shown = activeIdx === '0' ? details : activeIdx === '1' ? documents : pictures;
  return (
    <View style={styles.box}>
      <View style={styles.buttons}>
        {PANELS.map((panel) => (
          <Button
            key={panel.key}
            testID={`${testID}.panel.${panel.key}`}
            text={panel.text}
            accessibilityLabel={`${panel.text}${activeIdx === panel.key ? '（当前）' : ''}`}
            onPress={() => onChange(panel.key)}
            wrapperStyle={styles.button}
            textStyle={[styles.buttonText, activeIdx === panel.key ? styles.on : styles.off]}
          />
        ))}
        <View style={styles.corner}>{corner}</View>
      </View>
      <View style={styles.panel} testID={`${testID}.panel`}>
        {shown}
      </View>
    </View>
  );
}

/**
 * "corner" takes the width the buttons leave over and aligns its content to the right edge; it is
 * drawn even when no corner is given, and is then just empty space.
 */
const styles = createStyles({
  tab: { flex: 1, backgroundColor: '$colorWhite' },
  scroll: { flex: 9 },
  content: { paddingHorizontal: '$space30', paddingBottom: '$space30' },
  footer: { flex: 1, minHeight: '$buttonHeight', justifyContent: 'center' },
  footerButton: { height: '$buttonHeight', backgroundColor: '$colorPrimaryLight' },
  footerText: { color: '$textDarkColor', fontSize: '$fontSizeButton' },
  title: { flexDirection: 'row', alignItems: 'center', paddingTop: '$space30' },
  titleIcon: { width: '32rem', height: '32rem', marginRight: '$space12' },
  titleText: { color: '$textDarkColor', fontSize: '$fontSizeLead', fontWeight: '600' },
  box: {
    marginTop: '$space20',
    borderWidth: 1,
    borderColor: '$outlineColor',
    borderRadius: '$radius',
  },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    height: '80rem',
    paddingHorizontal: '$space10',
    borderBottomWidth: 1,
    borderBottomColor: '$hairlineColor',
  },
  button: { height: '80rem', paddingHorizontal: '$space20' },
  buttonText: { fontSize: '$fontSizeBody' },
  on: { color: '$colorPrimaryDark', fontWeight: '600' },
  off: { color: '$colorIconLight' },
  corner: { flex: 1, alignItems: 'flex-end' },
  panel: { minHeight: '300rem', padding: '$space20' },
});
