import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The height of the on-screen keyboard above the navigation bar while it is open, 0 while it is
 * closed. The app is drawn edge to edge, so the window no longer shrinks for the keyboard: a page
 * that must stay above it pads itself by this. On Android, React Native reports the keyboard's
 * inset less the system bars' (and again when its height changes while it stays open, as when the
 * emoji panel opens); the safe-area insets leave the keyboard out. In the browser no keyboard is
 * reported.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
