import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogAccessibility } from '../platform/accessibility';
import { useCoverBehindDialogs } from './BehindDialogs';
import { WrappingButton } from './WrappingButton';

/** A modal dialog: a title, a text and text buttons, each closing it with its result. */
export type DialogContent = {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly { readonly label: string; readonly result: string }[];
};

/** Shows a dialog; resolves with the result of the button that closed it, or null when dismissed. */
export type ShowDialog = (dialog: DialogContent) => Promise<string | null>;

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
  const surface = { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 };
  const wrapper = { paddingHorizontal: Math.max(left, right, 26) };
  const dialogs = (
    <Portal>
      {open.map(({ id, content, close }) => (
        <Modal
          key={id}
          visible
          onDismiss={() => close(null)}
          overlayAccessibilityLabel={DISMISS_DIALOG_LABEL}
          style={[wrapper, styles.wrapper]}
          contentContainerStyle={[surface, styles.surface]}
          testID="dialog"
        >
          <View
            {...dialogAccessibility.containerProps(content.title)}
            style={styles.container}
            testID="dialog-container"
          >
            {/* On a short screen (a phone or tablet in landscape, large text) the title and the
                text scroll above the buttons, which stay in view. */}
            <ScrollView style={styles.body} testID="dialog-body">
              <Dialog.Title style={styles.title}>{content.title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{content.text}</Text>
              </Dialog.Content>
            </ScrollView>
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

/** The widest a dialog is drawn, as Material's dialogs are. */
const MAX_DIALOG_WIDTH = 560;

const styles = StyleSheet.create({
  // At most 560 dp wide and centred on a wide screen (a tablet, a phone in landscape); never taller
  // than the screen between its margins.
  wrapper: { paddingVertical: 44, alignItems: 'center' },
  surface: {
    elevation: 24,
    justifyContent: 'flex-start',
    width: '100%',
    maxWidth: MAX_DIALOG_WIDTH,
    maxHeight: '100%',
  },
  container: { flexShrink: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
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
