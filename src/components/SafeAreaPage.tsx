import { type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Edge, type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './useKeyboardHeight';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

type Props = {
  /** The sides on which the system bars (or a display cut-out) may cover the page. */
  readonly edges: readonly Edge[];
  /** Fills the whole screen, under the bars too, so the bars show the page's colour. */
  readonly backgroundColor: string;
  readonly testID?: string;
  readonly children?: ReactNode;
};

/**
 * A full page whose content lies between the system bars: Android draws apps edge to edge, so the
 * page pads itself by the safe-area insets on the given sides. Without a safe-area provider
 * (a page rendered alone) nothing is covered. While the on-screen keyboard is open the page ends
 * above it, whatever its edges (the window does not shrink for the keyboard either), so the field
 * being typed in is never behind it: a web view scrolls its focused field into what is left, a
 * scroll view can be scrolled to it.
 */
export function SafeAreaPage({ edges, backgroundColor, testID, children }: Props) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const keyboardHeight = useKeyboardHeight();
  const bottomBar = edges.includes('bottom') || keyboardHeight > 0 ? insets.bottom : 0;
  const padding = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
    paddingBottom: bottomBar + keyboardHeight,
    paddingLeft: edges.includes('left') ? insets.left : 0,
  };
  return (
    <View testID={testID} style={[styles.page, { backgroundColor }, padding]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
