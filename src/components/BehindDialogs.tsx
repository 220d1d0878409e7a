import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { dialogAccessibility } from '../platform/accessibility';

/** Says that a dialog host has dialogs showing; the function it returns says they have gone. */
type DialogsShowing = () => () => void;

const DialogsShowingContext = createContext<DialogsShowing>(() => () => {});

/**
 * Everything the dialogs cover: the stack's screens with their headers (the back arrow among
 * them). The dialogs themselves are drawn beside it, in the toolkit's portal. While any dialog
 * shows, nothing in here can be reached by the screen reader, the keyboard or a touch, whichever
 * page opened the dialog; when the last one closes, all of it is back as it was.
 */
export function BehindDialogs({ children }: { children: ReactNode }) {
  const [showing, setShowing] = useState(0);
  const [dialogsShowing] = useState<DialogsShowing>(() => () => {
    setShowing((hosts) => hosts + 1);
    let gone = false;
    return () => {
      if (gone) return;
      gone = true;
      setShowing((hosts) => hosts - 1);
    };
  });
  const covered = showing > 0;
  return (
    <DialogsShowingContext.Provider value={dialogsShowing}>
      {/* Always a view of its own: flattened away when uncovered, it would move the screens' views when covered. */}
      <View
        collapsable={false}
        style={[styles.fill, covered && styles.untouchable]}
        {...dialogAccessibility.coveredProps(covered)}
        testID="behind-dialogs"
      >
        {children}
      </View>
    </DialogsShowingContext.Provider>
  );
}

/**
 * Covers everything inside the nearest `BehindDialogs` while `showing`. It takes effect before the
 * dialog is first drawn, so that there is no frame in which both the dialog and the page behind
 * it can be reached. Outside a `BehindDialogs` it does nothing.
 */
export function useCoverBehindDialogs(showing: boolean): void {
  const dialogsShowing = useContext(DialogsShowingContext);
  useLayoutEffect(() => (showing ? dialogsShowing() : undefined), [showing, dialogsShowing]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  untouchable: { pointerEvents: 'none' },
});
