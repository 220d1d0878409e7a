import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import operator from '@operator';

import { bridgeLogStore } from '../../src/platform/bridgeLog/BridgeLogStore';
import { StorageService } from '../../src/services/StorageService';
import { MyApp } from '../../src/MyApp';
import { PaperPanel } from '../printer/PaperPanel';
import { BridgeLogPanel } from './BridgeLogPanel';
import { FrontendModePanel } from './FrontendModePanel';
import { OperatorHeader } from './OperatorHeader';
import { PrinterPowerPanel } from './PrinterPowerPanel';
import { virtualPrinterFeed } from './VirtualPrinterFeed';

const storage = new StorageService();
const rollWidthMm = async () => (await storage.getConfiguredPrinter()).printerRollWidth;

/**
 * The phone's system text size, from the page address (`?fontScale=2`): the browser does not
 * scale the app's text itself, so the app's theme does.
 */
function fontScaleOf(search: string): number {
  const value = Number(new URLSearchParams(search).get('fontScale') ?? '1');
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * The device the app runs on, from the page address: a phone in portrait (the default), or with
 * `?device=tablet` a large tablet in landscape, 1280 × 800 dp, where Android 16 ignores the app's
 * portrait lock.
 */
export type SimulatedDevice = 'phone' | 'tablet';

export function deviceOf(search: string): SimulatedDevice {
  return new URLSearchParams(search).get('device') === 'tablet' ? 'tablet' : 'phone';
}

/** The screen's size in dp (CSS px in the browser), inside the frame's border. */
export const SCREEN_SIZES: Readonly<Record<SimulatedDevice, { width: number; height: number }>> = {
  phone: { width: 370, height: 760 },
  tablet: { width: 1280, height: 800 },
};

/**
 * The simulator's page: the app in a device's frame, the virtual printers' paper beside it. The
 * printers live in the simulator's server: "Reiniciar o app" loads the page afresh.
 */
export function SimulatorHost() {
  const device = deviceOf(window.location.search);
  // The paper strips grow the page past the window: the page's own background goes all the way down.
  useEffect(() => {
    document.documentElement.style.backgroundColor = PAGE_COLOR;
    document.body.style.backgroundColor = PAGE_COLOR;
  }, []);
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <Text style={styles.caption}>Balcão — simulador</Text>
          {/* The app's page is loaded afresh, as a phone starts an app that was killed; the
              virtual printers, in the simulator's server, stay on with what they were sent. */}
          <Pressable
            testID="restart-app"
            accessibilityRole="button"
            onPress={() => window.location.reload()}
            style={styles.restart}
          >
            <Text style={styles.restartText}>Reiniciar o app</Text>
          </Pressable>
        </View>
        <OperatorHeader operator={operator} />
        <View style={[styles.frame, device === 'tablet' && styles.tablet, SCREEN_SIZES[device]]} testID="phone-frame">
          <MyApp fontScale={fontScaleOf(window.location.search)} />
        </View>
      </View>
      <View style={styles.column}>
        <Text style={styles.caption}>Ponte: mensagens entre a página e o app</Text>
        <FrontendModePanel />
        <BridgeLogPanel log={bridgeLogStore} />
      </View>
      <View style={[styles.column, styles.paperColumn]}>
        <Text style={styles.caption}>Impressora virtual</Text>
        <PrinterPowerPanel powerCycle={(address) => virtualPrinterFeed.powerCycle(address)} />
        <PaperPanel printer={virtualPrinterFeed} rollWidthMm={rollWidthMm} />
      </View>
    </View>
  );
}

const PAGE_COLOR = '#15171a';

const styles = StyleSheet.create({
  page: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 24,
    padding: 24,
    backgroundColor: PAGE_COLOR,
    alignItems: 'flex-start',
    minHeight: '100%',
  },
  column: { gap: 8 },
  paperColumn: { flex: 1, minWidth: 320 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  restart: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 4, borderWidth: 1, borderColor: '#5f6368' },
  restartText: { color: '#e8eaed', fontSize: 12, fontFamily: 'sans-serif' },
  caption: { color: '#9aa0a6', fontSize: 13, fontFamily: 'sans-serif' },
  // The frame's border is drawn outside the screen's size (content-box), as a device's bezel is.
  frame: {
    boxSizing: 'content-box',
    borderRadius: 28,
    borderWidth: 10,
    borderColor: '#000',
    overflow: 'hidden',
    backgroundColor: '#262626',
  },
  tablet: { borderRadius: 20, borderWidth: 14 },
});
