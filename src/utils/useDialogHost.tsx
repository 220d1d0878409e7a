import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DialogContent, ShowDialog } from '../pages/dialogs';
import { dialogAccessibility } from '../platform/accessibility';
import { useCoverBehindDialogs } from './BehindDialogs';
import { WrappingButton } from './WrappingButton';

type OpenDialog = { id: number; content: DialogContent; close: (result: string | null) => void };

/** What the screen reader calls the dim backdrop, a tap on which dismisses the dialog. */
export const DISMISS_DIALOG_LABEL = 'Fechar diálogo';

/**
 * Modal dialogs for a page: `showDialog` opens one and resolves with the result of the button that
 * closed it (null when dismissed); `dialogs` is the element that draws the open ones. While
 * `dialogOpen`, the page hides its content from the screen reader, which otherwise walks on past
 * the dialog into the page behind it (on Android the dialog is no window of its own). The app's
 * `BehindDialogs` covers the rest: the stack's header, with its back arrow, and the other screens.
 */
export function useDialogHost(): { showDialog: ShowDialog; dialogs: React.ReactElement; dialogOpen: boolean } {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  useCoverBehindDialogs(open.length > 0);

  const showDialog = useCallback<ShowDialog>(
    (content) =>
      new Promise((resolve) => {
        const id = nextId.current++;
        const close = (result: string | null) => {
          setOpen((dialogs) => dialogs.filter((d) => d.id !== id));
          resolve(result);
        };
        setOpen((dialogs) => [...dialogs, { id, content, close }]);
      }),
    [],
  );

  // The toolkit's Modal with its dialog's surface: its Dialog gives the backdrop an English name.
  const surface = {
    borderRadius: 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: Math.max(left, right, 26),
  };
  const dialogs = (
    <Portal>
      {open.map(({ id, content, close }) => (
        <Modal
          key={id}
          visible
          onDismiss={() => close(null)}
          overlayAccessibilityLabel={DISMISS_DIALOG_LABEL}
          contentContainerStyle={[surface, styles.surface]}
          testID="dialog"
        >
          <View {...dialogAccessibility.containerProps(content.title)} testID="dialog-container">
            <Dialog.Title style={styles.title}>{content.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{content.text}</Text>
            </Dialog.Content>
            <View style={styles.actions}>
              {content.buttons.map((button) => (
                <WrappingButton
                  key={button.label}
                  mode="text"
                  label={button.label}
                  onPress={() => close(button.result)}
                  testID={`dialog-button-${button.label}`}
                />
              ))}
            </View>
          </View>
        </Modal>
      ))}
    </Portal>
  );

  return { showDialog, dialogs, dialogOpen: open.length > 0 };
}

const styles = StyleSheet.create({
  surface: { marginVertical: 44, elevation: 24, justifyContent: 'flex-start' },
  title: { marginTop: 24 },
  // The buttons sit at the end of a line and go on to the next one when they do not fit.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
});
