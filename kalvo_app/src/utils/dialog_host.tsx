import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

// The host only stacks what it is given to draw: how a dialog looks (Paper's dialog, the QR
// code) comes with the screens that open one, not with the first screen.

/** Draws one open dialog; `onDismiss` closes it. */
export type DialogRenderer = (onDismiss: () => void) => ReactElement;

/** The root's stack of open dialogs. */
export interface DialogStack {
  open(render: DialogRenderer): void;
}

interface OpenDialog {
  readonly id: number;
  readonly render: DialogRenderer;
}

const DialogHostContext = createContext<DialogStack | undefined>(undefined);

/** The dialog stack of the surrounding `KalvoDialogHost`; undefined outside one. */
export function useDialogStack(): DialogStack | undefined {
  return useContext(DialogHostContext);
}

let lastDialogId = 0;

/**
 * The one dialog host, mounted at the app root around the navigator: dialogs stack in the order
 * they were opened, the latest on top, and each closes on its own.
 */
export function KalvoDialogHost({ children }: { children: ReactNode }): ReactElement {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const stack = useMemo<DialogStack>(
    () => ({
      open: (render) => {
        lastDialogId += 1;
        const id = lastDialogId;
        setDialogs((open) => [...open, { id, render }]);
      },
    }),
    [],
  );
  const close = (id: number) => setDialogs((open) => open.filter((dialog) => dialog.id !== id));

  // In a browser, Escape closes the top dialog as the back action does on Android.
  const top = dialogs[dialogs.length - 1];
  useEffect(() => {
    if (Platform.OS !== 'web' || top === undefined || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        setDialogs((open) => open.filter((dialog) => dialog.id !== top.id));
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [top]);

  return (
    <DialogHostContext.Provider value={stack}>
      {/* What a dialog covers is out of a screen reader's reach until it closes. */}
      <View style={styles.covered} aria-hidden={dialogs.length > 0}>
        {children}
      </View>
      {dialogs.map((dialog) => (
        <Portal key={dialog.id}>{dialog.render(() => close(dialog.id))}</Portal>
      ))}
    </DialogHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  covered: { flex: 1 },
});
