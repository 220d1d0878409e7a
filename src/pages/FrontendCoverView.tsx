/*
 * Draws one of three states over the web view, chosen by the cover it is given: nothing, a
 * progress screen, or a failure screen with two buttons. It keeps no state and starts no load
 * itself; presses go back through the callbacks, and the screen changes when the parent passes
 * another cover.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { WrappingButton } from '../components/WrappingButton';
import type { FrontendCover } from './FrontendLoadState';

export const LOAD_FAILED_TITLE = 'Não foi possível abrir o sistema';
export const CHECK_CONNECTION_TEXT = 'Verifique a conexão com a internet.';
/** A TLS error at a counter is most often a wrong clock on the device. */
export const CHECK_CLOCK_TEXT = 'Verifique a data e a hora do aparelho.';
export const RETRY_LABEL = 'Tentar novamente';
export const PRINTER_SETTINGS_LABEL = 'Configurar impressora';
export const LOADING_TEXT = 'Carregando…';

type Props = {
  cover: FrontendCover;
  /** The operator's background colour. */
  backgroundColor: string;
  /**
   * Called on each press of the retry button; the cover stays as it is until the parent changes
   * it.
   */
  onRetry(): void;
  onPrinterSettings(): void;
};

/**
 * What covers the web view while the front-end cannot be shown: the app's own screen when its load
 * failed, "Carregando…" when it takes long, nothing once it has loaded.
 */
export function FrontendCoverView({ cover, backgroundColor, onRetry, onPrinterSettings }: Props) {
  // Has to stay above the early returns: the cover's kind changes between renders, and React
  // requires the same hooks in each one.
  const { colors } = useTheme();
  if (cover.kind === 'none') return null;
  if (cover.kind === 'loading') {
    // The outer view carries the role, name and busy state for the screen reader, and the spinner
    // is hidden from it so that the wait is announced as one thing.
    return (
      <View
        style={[StyleSheet.absoluteFill, styles.centred, { backgroundColor }]}
        role="progressbar"
        aria-label={LOADING_TEXT}
        aria-busy
        testID="loading-indicator"
      >
        <ActivityIndicator color={colors.primary} size="large" aria-hidden />
        <Text variant="bodyLarge" style={[styles.text, { color: colors.onBackground }]}>
          {LOADING_TEXT}
        </Text>
      </View>
    );
  }
  // Reached for a failed load. A "tls" failure asks the operator to check the clock; any other
  // failure asks for the connection.
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor }]} testID="load-failed-screen">
      <ScrollView contentContainerStyle={styles.failed}>
        <Text variant="headlineSmall" role="heading" style={[styles.text, { color: colors.onBackground }]}>
          {LOAD_FAILED_TITLE}
        </Text>
        <Text variant="bodyLarge" style={[styles.text, { color: colors.onBackground }]}>
          {cover.failure === 'tls' ? CHECK_CLOCK_TEXT : CHECK_CONNECTION_TEXT}
        </Text>
        <View style={styles.buttons}>
          <WrappingButton mode="contained" label={RETRY_LABEL} onPress={onRetry} testID="retry-button" />
          <WrappingButton
            mode="text"
            label={PRINTER_SETTINGS_LABEL}
            onPress={onPrinterSettings}
            testID="cover-printer-settings-button"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * In the failure screen, growing to the full height centres short content, while content taller
 * than the screen, as with large text, can still be scrolled.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  failed: { flexGrow: 1, justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
  buttons: { alignItems: 'center', gap: 12, marginTop: 8 },
});
