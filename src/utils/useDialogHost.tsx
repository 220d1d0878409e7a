import { useCallback, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { DialogSpec, ShowDialog } from '../pages/dialogs';

type OpenDialog = { id: number; spec: DialogSpec; close: (result: string | null) => void };

/**
 * Modal dialogs for a page: `showDialog` opens one and resolves with the result of the button that
 * closed it (null when dismissed); `dialogs` is the element that draws the open ones.
 */
export function useDialogHost(): { showDialog: ShowDialog; dialogs: React.ReactElement } {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);

  const showDialog = useCallback<ShowDialog>(
    (spec) =>
      new Promise((resolve) => {
        const id = nextId.current++;
        const close = (result: string | null) => {
          setOpen((dialogs) => dialogs.filter((d) => d.id !== id));
          resolve(result);
        };
        setOpen((dialogs) => [...dialogs, { id, spec, close }]);
      }),
    [],
  );

  const dialogs = (
    <Portal>
      {open.map(({ id, spec, close }) => (
        <Dialog key={id} visible onDismiss={() => close(null)} testID="dialog">
          <Dialog.Title>{spec.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{spec.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            {spec.buttons.map((button) => (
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
