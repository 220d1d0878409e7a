import { StyleSheet } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { MIN_TOUCH_TARGET } from '../utils/minTouchTarget';

type Props = {
  label: string;
  onPress: () => void;
  /** "contained": the raised, filled button; "text": a dialog's flat one. */
  mode: 'contained' | 'text';
  disabled?: boolean;
  testID?: string;
};

/**
 * A button of the toolkit's look, at least 48 × 48 dp, whose label wraps onto more lines instead
 * of being cut when the system text is large (the toolkit's own keeps its label to one line).
 */
export function WrappingButton({ label, onPress, mode, disabled = false, testID }: Props) {
  const { colors, roundness } = useTheme();
  const contained = mode === 'contained';
  const background = contained ? (disabled ? colors.surfaceDisabled : colors.primary) : 'transparent';
  const color = disabled ? colors.onSurfaceDisabled : contained ? colors.onPrimary : colors.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={label}
      borderless
      style={[styles.button, { backgroundColor: background, borderRadius: 5 * roundness }]}
      testID={testID}
    >
      <Text variant="labelLarge" style={[styles.label, { color, paddingHorizontal: contained ? 24 : 12 }]}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', flexShrink: 1 },
  label: { paddingVertical: 4, textAlign: 'center' },
});
