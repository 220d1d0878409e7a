/*
 * Lays out one wrapping row from an operator's file: title, application id, then a swatch with its
 * text for each entry operatorColours returns. It keeps no state. Each colour number goes two
 * ways: argbToCss makes it the swatch's fill, and argbText writes it out for the visible text and
 * the accessibility label.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { OperatorFile } from '../../operators/OperatorConfig';
import { argbText, operatorColours } from '../../operators/operatorColours';
import { argbToCss } from '../../src/utils/color';

/** The simulator's header line: which operator's app it runs, its title and a swatch of each of its colours. */
export function OperatorHeader({ operator }: { operator: OperatorFile }) {
  // A colour's label is both its React key and part of its swatch's testID, so labels must differ
  // within one operator; two alike would clash as keys and make a lookup by testID ambiguous.
  return (
    <View style={styles.row} testID="operator-header">
      <Text style={styles.title} testID="operator-title">
        {operator.homeConfig.appTitle}
      </Text>
      <Text style={styles.id}>{operator.applicationId}</Text>
      {operatorColours(operator).map((colour) => (
        <View key={colour.label} style={styles.colour} accessibilityLabel={`${colour.label} ${argbText(colour.argb)}`}>
          <View
            testID={`operator-swatch-${colour.label}`}
            style={[styles.swatch, { backgroundColor: argbToCss(colour.argb) }]}
          />
          <Text style={styles.id}>
            {colour.label} {argbText(colour.argb)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  title: { color: '#e8eaed', fontSize: 15, fontWeight: 'bold', fontFamily: 'sans-serif' },
  id: { color: '#9aa0a6', fontSize: 12, fontFamily: 'sans-serif' },
  colour: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 14, height: 14, borderRadius: 3, borderWidth: 1, borderColor: '#5f6368' },
});
