import { useCallback, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { DialogContent, ShowDialog } from '../pages/dialogs';

type OpenDialog = { id: number; content: DialogContent; close: (result: string | null) => void };

/**
 * Modal dialogs for a page: `showDialog` opens one and resolves with the result of the button that
 * closed it (null when dismissed); `dialogs` is the element that draws the open ones.
 */
export function useDialogHost(): { showDialog: ShowDialog; dialogs: React.ReactElement } {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);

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

  const dialogs = (
    <Portal>
      {open.map(({ id, content, close }) => (
        <Dialog key={id} visible onDismiss={() => close(null)} testID="dialog">
          <Dialog.Title>{content.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{content.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            {content.buttons.map((button) => (
              <Button key={button.label} onPress={() => close(button.result)}>
                {button.label}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );

  return { showDialog, dialogs };
}
