import { useEffect, useReducer, useState } from 'react';
import { FlatList, Text as NativeText, StyleSheet, View } from 'react-native';
import { Button, Divider, List, RadioButton, Text, useTheme } from 'react-native-paper';

import { argbToCss } from '../utils/color';
import { SafeAreaPage } from '../utils/SafeAreaPage';
import { useDialogHost } from '../utils/useDialogHost';
import { BRIDGE_VERSION } from './bridgeScripts';
import type { ShowDialog } from './dialogs';
import { deviceEntryName, PrinterSettingsState, TAP_TO_SELECT, type PrinterSettingsDeps } from './PrinterSettingsState';

/** Everything is optional: the screen makes the real ones. Tests hand in fakes. */
export type PrinterSettingsPageProps = Omit<PrinterSettingsDeps, 'showDialog' | 'refresh'> & {
  showDialog?: ShowDialog;
};

const VERSION_LINE_COLOR = argbToCss(0xff222426);

type Choice<T> = { label: string; value: T; testID: string };

const ROLL_WIDTHS: readonly Choice<number>[] = [
  { label: '58 mm', value: 58, testID: 'roll-58' },
  { label: '80 mm', value: 80, testID: 'roll-80' },
];

const GRAPHICS: readonly Choice<boolean>[] = [
  { label: 'Sim', value: true, testID: 'graphics-yes' },
  { label: 'Não', value: false, testID: 'graphics-no' },
];

/** A tap whose handler throws has no effect beyond the log line. */
function tap(what: string, handler: () => void): () => void {
  return () => {
    try {
      handler();
    } catch (error) {
      console.warn(`${what} failed:`, error);
    }
  };
}

/** Two radio options of equal width on one line; neither is selected when `selected` matches none. */
function ChoiceLine<T>(props: { choices: readonly Choice<T>[]; selected: T | null; onPick: (value: T) => void }) {
  return (
    <View style={styles.choiceLine}>
      {props.choices.map((choice) => (
        <View key={choice.label} style={styles.choice}>
          <RadioButton.Item
            label={choice.label}
            value={choice.label}
            status={choice.value === props.selected ? 'checked' : 'unchecked'}
            onPress={tap(`picking ${choice.label}`, () => props.onPick(choice.value))}
            position="leading"
            labelStyle={styles.choiceLabel}
            style={styles.choiceItem}
            testID={choice.testID}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * A list row whose subtitle is a line of choices. Not a `List.Item`: that one, with no tap of its
 * own, marks itself disabled, and the choices inside it with it.
 */
function ChoiceRow<T>(props: { title: string; choices: readonly Choice<T>[]; selected: T | null; onPick: (value: T) => void }) {
  const theme = useTheme();
  return (
    <View style={styles.choiceRow}>
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
        {props.title}
      </Text>
      <ChoiceLine choices={props.choices} selected={props.selected} onPick={props.onPick} />
    </View>
  );
}

/**
 * The printer settings screen, below the stack's app bar: the chosen printer, its roll width, the
 * graphics choice, the test print, the paired devices to choose from, and the version line.
 */
export function PrinterSettingsPage(props: PrinterSettingsPageProps) {
  const theme = useTheme();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const dialogHost = useDialogHost();
  const showDialog = props.showDialog ?? dialogHost.showDialog;
  const [state] = useState(
    () =>
      new PrinterSettingsState({
        showDialog,
        refresh,
        storage: props.storage,
        printerService: props.printerService,
        connector: props.connector,
        utilities: props.utilities,
        readLogoAsset: props.readLogoAsset,
        log: props.log,
      }),
  );

  useEffect(() => state.initState(), [state]);

  return (
    // The stack's app bar keeps clear of the status bar; the page keeps clear of the navigation bar.
    <SafeAreaPage
      edges={['right', 'bottom', 'left']}
      backgroundColor={theme.colors.background}
      testID="printer-settings-page"
    >
      <List.Item
        title="Impressora Padrão"
        description={state.printerName ?? TAP_TO_SELECT}
        onPress={tap('listing the devices', () => state.listDevices())}
        testID="printer-row"
      />
      {state.permissionBlocked && (
        <List.Item
          title="Permissão de Bluetooth recusada"
          description="Toque para abrir as configurações do aplicativo e permitir dispositivos próximos"
          onPress={tap('opening the app settings', () => state.openAppSettings())}
          testID="permission-row"
        />
      )}
      {state.hasPrinter && (
        <>
          <Divider />
          <ChoiceRow
            title="Tamanho do Rolo"
            choices={ROLL_WIDTHS}
            selected={state.printerRollWidth}
            onPick={(width) => state.pickRollWidth(width)}
          />
        </>
      )}
      <ChoiceRow
        title="Imprimir elementos Gráficos"
        choices={GRAPHICS}
        selected={state.printGraphics}
        onPick={(value) => state.pickPrintGraphics(value)}
      />
      <Divider />
      {state.canPrintTest && (
        <View style={styles.buttonRow}>
          <Button
            mode="contained"
            disabled={state.printing}
            onPress={() => void state.testPrint()}
            testID="test-print-button"
          >
            {state.printing ? 'Imprimindo...' : 'Testar Impressão'}
          </Button>
        </View>
      )}
      <FlatList
        style={styles.devices}
        data={state.devices}
        keyExtractor={(entry, index) => `${index}:${entry}`}
        renderItem={({ item, index }) => (
          <List.Item
            title={deviceEntryName(item)}
            description={TAP_TO_SELECT}
            onPress={tap('selecting a device', () => state.selectDevice(item))}
            testID={`device-row-${index}`}
          />
        )}
      />
      <Text style={styles.versionLine} testID="version-line">
        {/* Plain texts inside, which take the line's colour: the toolkit's own would set theirs. */}
        <NativeText style={styles.semiBold}>System Version: </NativeText>
        {String(state.frontVersion)}
        <NativeText style={styles.semiBold}> APK Version:</NativeText>
        {String(BRIDGE_VERSION)}
      </Text>
      {dialogHost.dialogs}
    </SafeAreaPage>
  );
}

const styles = StyleSheet.create({
  choiceRow: { paddingLeft: 16, paddingRight: 24, paddingTop: 14 },
  choiceLine: { flexDirection: 'row' },
  choice: { flex: 1 },
  choiceItem: { paddingHorizontal: 0 },
  choiceLabel: { textAlign: 'left', marginLeft: 8 },
  buttonRow: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'flex-start' },
  devices: { flex: 1 },
  versionLine: { color: VERSION_LINE_COLOR, paddingHorizontal: 16, paddingVertical: 8 },
  semiBold: { fontWeight: '600' },
});
