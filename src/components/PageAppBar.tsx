import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_TOUCH_TARGET } from '../utils/minTouchTarget';

type Props = { title: string; onBack: () => void; backgroundColor: string };

/**
 * A page's app bar: the back arrow and the title. It grows with the text size, so that a large
 * system font wraps the title instead of cutting it.
 */
export function PageAppBar({ title, onBack, backgroundColor }: Props) {
  const theme = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor, paddingTop: top }]} testID="page-app-bar">
      <Appbar.BackAction
        onPress={onBack}
        accessibilityLabel="Voltar"
        color={theme.colors.onSurface}
        style={styles.back}
        testID="back-button"
      />
      <Text variant="titleLarge" role="heading" style={[styles.title, { color: theme.colors.onSurface }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 4 },
  back: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 4 },
  title: { flex: 1, marginLeft: 12, marginRight: 16, paddingVertical: 8 },
});
