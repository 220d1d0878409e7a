/*
 * Checks the page's padding against the system bars and the on-screen keyboard. Keyboard events
 * are emitted by hand on the device event emitter, pass through React Native's Keyboard module to
 * the page's height hook, and show up as bottom padding. The module remembers the last event
 * between tests, so the keyboard has to be closed after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, StyleSheet } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SafeAreaPage } from './SafeAreaPage';

/**
 * Four different values, so a side padded by another side's inset fails the test.
 */
const INSETS = { top: 36, right: 8, bottom: 48, left: 12 };

/** The keyboard as React Native's Android root view reports it: its height above the navigation bar. */
function keyboardShows(height: number) {
  act(() => {
    // For a height of 300 the keyboard's top edge is at 915 - 48 - 300 = 567. The page's padding
    // uses the height alone.
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 915 - 48 - height, width: 412, height },
    });
  });
}

function keyboardHides() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 } });
  });
}

async function renderPage(edges: Edge[]) {
  await render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <SafeAreaPage edges={edges} backgroundColor="#262626" testID="page" />
    </SafeAreaInsetsContext.Provider>,
  );
  // Returned as a function because the padding changes with keyboard events; each call reads the
  // style of the latest render.
  return () => StyleSheet.flatten(screen.getByTestId('page').props.style);
}

afterEach(() => keyboardHides());

describe('a page and the on-screen keyboard', () => {
  it.each([
    // The home page pads every side; the settings screen leaves the top to its app bar.
    ['the home page', ['top', 'right', 'bottom', 'left'] as Edge[], 36],
    ['the settings screen', ['right', 'bottom', 'left'] as Edge[], 0],
  ])('%s ends above the keyboard while it is open, above the navigation bar when it closes', async (_, edges, top) => {
    const style = await renderPage(edges);
    expect(style()).toMatchObject({ paddingTop: top, paddingRight: 8, paddingBottom: 48, paddingLeft: 12 });

    keyboardShows(300);
    expect(style()).toMatchObject({ paddingTop: top, paddingRight: 8, paddingBottom: 48 + 300, paddingLeft: 12 });
    // Taller while it stays open (the emoji panel): reported again, followed.
    keyboardShows(380);
    expect(style().paddingBottom).toBe(48 + 380);

    keyboardHides();
    expect(style().paddingBottom).toBe(48);
  });

  it('keeps a page that leaves the navigation bar to its content above the keyboard and the bar', async () => {
    const style = await renderPage(['top']);
    // Without the bottom edge the bar's inset is left out while the keyboard is closed. Once it
    // opens, the reported height starts above the bar, so the inset is added: 48 + 300 = 348.
    expect(style().paddingBottom).toBe(0);
    keyboardShows(300);
    expect(style().paddingBottom).toBe(48 + 300);
    keyboardHides();
    expect(style().paddingBottom).toBe(0);
  });

  it('opens above a keyboard that was already open when the page came', async () => {
    // Sent before the page mounts, so no listener of the page hears it; the hook must take its
    // first value from the keyboard's current metrics.
    keyboardShows(280);
    expect(Keyboard.isVisible()).toBe(true);
    const style = await renderPage(['right', 'bottom', 'left']);
    expect(style().paddingBottom).toBe(48 + 280);
  });
});
