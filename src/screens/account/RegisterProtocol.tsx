/*
 * Draws the registration agreement as one scrolling page: the title, the motto lines, then the
 * numbered clauses. The wording comes from `registerAgreement`; the component keeps no state and
 * calls no service.
 */
import { ScrollView, Text } from 'react-native';

import { createStyles } from '@/app/Theme';

import { agreementClauses, agreementMottoes, agreementTitle } from './registerAgreement';

/** The lawyers' registration agreement: text only. */
export function RegisterProtocol() {
  // Clause numbers come from the position in the list: index 0 is drawn as `1、` and gets the test
  // ID ending in `.1`, so a clause inserted in the middle renumbers those after it. The texts are
  // also the React keys, so no two lines of one list may be equal.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="registerProtocol.screen"
      focusable
    >
      <Text style={styles.title} accessibilityRole="header">
        {agreementTitle}
      </Text>
      {agreementMottoes.map((line) => (
        <Text key={line} style={styles.motto}>
          {line}
        </Text>
      ))}
      {agreementClauses.map((clause, i) => (
        <Text key={clause} style={styles.clause} testID={`registerProtocol.clause.${i + 1}`}>
          {`${i + 1}、${clause}`}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: '$colorWhite' },
  content: {
    paddingTop: '$space30',
    paddingHorizontal: '$space30',
    paddingBottom: '$space60',
  },
  title: {
    fontSize: '$fontSizeHeading',
    fontWeight: 'bold',
    textAlign: 'center',
    color: '$textTitleColor',
    marginBottom: '$space30',
  },
  motto: { fontSize: '$fontSizeButton', color: '$textTitleColor', marginBottom: '$space20' },
  clause: {
    fontSize: '$fontSizeBody',
    lineHeight: '45rem',
    color: '$textColor',
    marginTop: '$space20',
  },
});
