import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, ScrollView, Text as NativeText, StyleSheet, View } from 'react-native';
import {
  Divider,
  HelperText,
  List,
  RadioButton,
  Snackbar,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { argbToCss } from '../utils/color';
import { MIN_TOUCH_TARGET } from '../utils/minTouchTarget';
import { SafeAreaPage } from '../components/SafeAreaPage';
import { useKeyboardHeight } from '../components/useKeyboardHeight';
import { useDialogHost } from '../components/useDialogHost';
import { WrappingButton } from '../components/WrappingButton';
import { BRIDGE_VERSION } from '../protocol/messages';
import type { ShowDialog } from './dialogs';
import {
  CONNECTED,
  deviceEntryName,
  NETWORK_PRINTER_HINT,
  NETWORK_PRINTER_TITLE,
  type NetworkPrinterForm,
  NOT_CONNECTED,
  PRINT_SENT,
  PrinterSettingsState,
  type PrinterSettingsView,
  TAP_TO_SELECT,
  type PrinterSettingsDeps,
} from './PrinterSettingsState';

/** Everything is optional: the screen makes the real ones. Tests hand in fakes. */
export type PrinterSettingsPageProps = Omit<PrinterSettingsDeps, 'showDialog'> & {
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

/**
 * One radio option: a single focus stop, the radio role with its checked state and the label as
 * its name, at least 48 dp high. The drawn circle inside is the toolkit's radio, hidden from the
 * screen reader (it would be a second stop, without the label).
 */
function RadioOption(props: { label: string; checked: boolean; onPress: () => void; testID: string }) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={props.onPress}
      role="radio"
      aria-checked={props.checked}
      aria-label={props.label}
      style={styles.choiceItem}
      testID={props.testID}
    >
      <View style={styles.choiceContent}>
        <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
          <RadioButton value={props.label} status={props.checked ? 'checked' : 'unchecked'} />
        </View>
        <Text variant="bodyLarge" style={[styles.choiceLabel, { color: theme.colors.onSurface }]}>
          {props.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * A list row whose subtitle is a line of two radio options of equal width; neither is selected
 * when `selected` matches none. The line is a radio group named by the row's title, which the
 * screen reader reads once, as the group's name. Not a `List.Item`: that one, with no tap of its
 * own, marks itself disabled, and the choices inside it with it.
 */
function ChoiceRow<T>(props: {
  title: string;
  choices: readonly Choice<T>[];
  selected: T | null;
  onPick: (value: T) => void;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.choiceRow} role="radiogroup" aria-label={props.title} testID={props.testID}>
      <Text
        variant="bodyLarge"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={{ color: theme.colors.onSurface }}
      >
        {props.title}
      </Text>
      <View style={styles.choiceLine}>
        {props.choices.map((choice) => (
          <View key={choice.label} style={styles.choice}>
            <RadioOption
              label={choice.label}
              checked={choice.value === props.selected}
              onPress={tap(`picking ${choice.label}`, () => props.onPick(choice.value))}
              testID={choice.testID}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A list row that is a button, named by its texts, which wrap instead of being cut when the
 * system text is large. `status` is a further line under the subtitle, in the error colour when
 * it reports a fault.
 */
function ButtonRow(props: {
  title: string;
  subtitle: string;
  status?: { text: string; fault: boolean } | null;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme();
  const { status } = props;
  return (
    <List.Item
      title={props.title}
      titleNumberOfLines={0}
      titleStyle={theme.fonts.bodyLarge}
      description={({ color }) => (
        <View>
          <Text variant="bodyMedium" style={{ color }}>
            {props.subtitle}
          </Text>
          {status && (
            <Text
              variant="bodyMedium"
              style={{ color: status.fault ? theme.colors.error : color }}
              testID={`${props.testID}-status`}
            >
              {status.text}
            </Text>
          )}
        </View>
      )}
      onPress={props.onPress}
      role="button"
      aria-label={[props.title, props.subtitle, ...(status ? [status.text] : [])].join(', ')}
      style={styles.buttonRowItem}
      testID={props.testID}
    />
  );
}

type FieldName = keyof NetworkPrinterForm;

const NETWORK_FIELDS: readonly { field: FieldName; label: string; keyboardType: 'url' | 'number-pad' | 'default' }[] = [
  { field: 'host', label: 'Endereço (IP ou nome)', keyboardType: 'url' },
  { field: 'port', label: 'Porta', keyboardType: 'number-pad' },
  { field: 'name', label: 'Nome (opcional)', keyboardType: 'default' },
];

/**
 * The network printer's fields, each with its fault as it is typed, and the buttons that store it
 * or close the fields. `onFieldAt` tells where each field lies in the form, `onFocusField` which
 * one has the focus, so the screen can keep it above the keyboard.
 */
function NetworkPrinterFields(props: {
  state: PrinterSettingsState;
  view: PrinterSettingsView;
  onLayout: (event: LayoutChangeEvent) => void;
  onFieldAt: (field: FieldName, y: number) => void;
  onFocusField: (field: FieldName | null) => void;
}) {
  const { state, view } = props;
  const form = view.networkForm;
  if (form === null) return null;
  const problems = view.networkProblems;
  const problemOf = (field: FieldName) => (field === 'host' ? problems.host : field === 'port' ? problems.port : null);
  return (
    <View style={styles.networkForm} onLayout={props.onLayout} testID="network-printer-form">
      <Text variant="titleMedium">{NETWORK_PRINTER_TITLE}</Text>
      {NETWORK_FIELDS.map(({ field, label, keyboardType }) => {
        const problem = problemOf(field);
        return (
          <View
            key={field}
            onLayout={(event) => props.onFieldAt(field, event.nativeEvent.layout.y)}
            testID={`network-${field}-field`}
          >
            <TextInput
              mode="outlined"
              label={label}
              value={form[field]}
              onChangeText={(text) => state.typeNetworkField(field, text)}
              onFocus={() => props.onFocusField(field)}
              onBlur={() => props.onFocusField(null)}
              keyboardType={keyboardType}
              autoCapitalize={field === 'name' ? 'sentences' : 'none'}
              autoCorrect={false}
              error={problem !== null}
              testID={`network-${field}`}
            />
            <HelperText type="error" visible={problem !== null} testID={`network-${field}-problem`}>
              {problem ?? ''}
            </HelperText>
          </View>
        );
      })}
      <View style={styles.formButtons}>
        <WrappingButton mode="text" label="Cancelar" onPress={() => state.closeNetworkForm()} testID="network-cancel" />
        <WrappingButton
          mode="contained"
          label="Usar esta impressora"
          disabled={!view.canSaveNetworkPrinter}
          onPress={tap('storing the network printer', () => state.saveNetworkPrinter())}
          testID="network-save"
        />
      </View>
    </View>
  );
}

/**
 * The printer settings screen, below the stack's app bar: the chosen printer, its roll width, the
 * graphics choice, the test print, the paired devices to choose from, and the version line.
 */
export function PrinterSettingsPage(props: PrinterSettingsPageProps) {
  const theme = useTheme();
  const dialogHost = useDialogHost();
  const showDialog = props.showDialog ?? dialogHost.showDialog;
  const [state] = useState(
    () =>
      new PrinterSettingsState({
        showDialog,
        storage: props.storage,
        printerService: props.printerService,
        utilities: props.utilities,
        readLogoAsset: props.readLogoAsset,
        log: props.log,
      }),
  );

  // Builds again after each change of the state, from the record of what it shows.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The settings are loaded once the screen is up, not while it is built.
  useEffect(() => state.initState(), [state]);

  // The field being typed in stays above the keyboard: the page ends above it, and the scroll brings
  // the field to the top of what is left, on focus and whenever the keyboard's height changes.
  const scroll = useRef<ScrollView>(null);
  const formY = useRef(0);
  const fieldY = useRef(new Map<FieldName, number>());
  const [focused, setFocused] = useState<FieldName | null>(null);
  const keyboardHeight = useKeyboardHeight();
  useEffect(() => {
    if (focused === null) return;
    const y = formY.current + (fieldY.current.get(focused) ?? 0);
    scroll.current?.scrollTo({ y: Math.max(0, y - 8), animated: true });
  }, [focused, keyboardHeight]);
  const networkStatus = view.networkStatus;

  return (
    // The stack's app bar keeps clear of the status bar; the page keeps clear of the navigation bar.
    <SafeAreaPage
      edges={['right', 'bottom', 'left']}
      backgroundColor={theme.colors.background}
      testID="printer-settings-page"
    >
      {/* One scroll for the whole screen: with large text nothing is pushed out of reach. */}
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        style={styles.page}
        contentContainerStyle={styles.scrollContent}
        aria-hidden={dialogHost.dialogOpen}
        importantForAccessibility={dialogHost.dialogOpen ? 'no-hide-descendants' : 'auto'}
        testID="settings-scroll"
      >
        <ButtonRow
          title="Impressora Padrão"
          subtitle={view.printerName ?? TAP_TO_SELECT}
          status={
            networkStatus ??
            (view.connected === null
              ? null
              : { text: view.connected ? CONNECTED : NOT_CONNECTED, fault: !view.connected })
          }
          onPress={tap('listing the devices', () => state.listDevices())}
          testID="printer-row"
        />
        {view.permissionBlocked && (
          <ButtonRow
            title="Permissão de Bluetooth recusada"
            subtitle="Toque para abrir as configurações do aplicativo e permitir dispositivos próximos"
            onPress={tap('opening the app settings', () => state.openAppSettings())}
            testID="permission-row"
          />
        )}
        {view.networkForm === null ? (
          <ButtonRow
            title={NETWORK_PRINTER_TITLE}
            subtitle={NETWORK_PRINTER_HINT}
            onPress={tap('opening the network printer', () => state.openNetworkForm())}
            testID="network-printer-row"
          />
        ) : (
          <NetworkPrinterFields
            state={state}
            view={view}
            onLayout={(event) => (formY.current = event.nativeEvent.layout.y)}
            onFieldAt={(field, y) => fieldY.current.set(field, y)}
            onFocusField={setFocused}
          />
        )}
        {view.hasPrinter && (
          <>
            <Divider />
            <ChoiceRow
              title="Tamanho do Rolo"
              choices={ROLL_WIDTHS}
              selected={view.printerRollWidth}
              onPick={(width) => state.pickRollWidth(width)}
              testID="roll-width-group"
            />
          </>
        )}
        <ChoiceRow
          title="Imprimir elementos Gráficos"
          choices={GRAPHICS}
          selected={view.printGraphics}
          onPick={(value) => state.pickPrintGraphics(value)}
          testID="graphics-group"
        />
        <Divider />
        {view.canPrintTest && (
          <View style={styles.buttonRow}>
            <WrappingButton
              mode="contained"
              label={view.printing ? 'Imprimindo...' : 'Testar Impressão'}
              disabled={view.printing}
              onPress={() => void state.testPrint()}
              testID="test-print-button"
            />
          </View>
        )}
        <View style={styles.devices}>
          {view.devices.map((item, index) => (
            <ButtonRow
              key={`${index}:${item}`}
              title={deviceEntryName(item)}
              subtitle={TAP_TO_SELECT}
              onPress={tap('selecting a device', () => state.selectDevice(item))}
              testID={`device-row-${index}`}
            />
          ))}
        </View>
        <Text
          variant="bodyMedium"
          style={[styles.versionLine, { backgroundColor: theme.colors.inverseSurface }]}
          testID="version-line"
        >
          {/* Plain texts inside, which take the line's colour: the toolkit's own would set theirs. */}
          <NativeText style={styles.semiBold}>System Version: </NativeText>
          {String(view.frontVersion)}
          <NativeText style={styles.semiBold}> APK Version:</NativeText>
          {String(BRIDGE_VERSION)}
        </Text>
      </ScrollView>
      <Snackbar
        visible={view.printSent}
        onDismiss={() => state.dismissPrintSent()}
        duration={Snackbar.DURATION_SHORT}
        testID="print-sent"
      >
        {PRINT_SENT}
      </Snackbar>
      {dialogHost.dialogs}
    </SafeAreaPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  choiceRow: { paddingLeft: 16, paddingRight: 24, paddingTop: 14 },
  choiceLine: { flexDirection: 'row' },
  choice: { flex: 1 },
  choiceItem: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  choiceContent: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  choiceLabel: { flexShrink: 1, marginLeft: 8 },
  buttonRowItem: { minHeight: MIN_TOUCH_TARGET },
  buttonRow: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'flex-start' },
  devices: { flex: 1 },
  networkForm: { paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  formButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
  versionLine: { color: VERSION_LINE_COLOR, paddingHorizontal: 16, paddingVertical: 8 },
  semiBold: { fontWeight: '600' },
});
