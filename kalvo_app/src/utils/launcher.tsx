import { developerLog, errorText } from 'kalvo_sdk';
import {
  Component,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Dialog, type MD2Theme, type MD3Theme, Text, useTheme } from 'react-native-paper';

import { QrCodeSquare, qrImageSize } from '../widgets/qr_code_square';
import { type DialogStack, useDialogStack } from './dialog_host';

export { KalvoDialogHost } from './dialog_host';

// The QR drawing (the encoder and the SVG renderer) is loaded when the first QR dialog opens,
// not at start-up. A lazy component keeps a failed load for good, so a failure makes a new one:
// the next dialog tries again.
function lazyQrCodeImage() {
  return lazy(() =>
    import('../widgets/qr_code_image').then((module) => ({ default: module.QrCodeImage })),
  );
}
let QrCodeImage = lazyQrCodeImage();

/** Keeps a drawing that fails (a chunk that did not load) inside its dialog. */
class QrDrawingBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    developerLog(`The QR code drawing could not be loaded: ${errorText(error, 'withName')}`, {
      level: 1000,
    });
    QrCodeImage = lazyQrCodeImage();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.qrFailure}>
        <Text variant="bodyLarge" style={styles.message}>
          Не удалось показать QR-код. Закройте окно и попробуйте снова.
        </Text>
      </View>
    );
  }
}

interface ErrorColors {
  readonly background: string | undefined;
  readonly text: string | undefined;
}

type DialogContent =
  | { readonly kind: 'message'; readonly message: string }
  | { readonly kind: 'error'; readonly message: string; readonly colors: ErrorColors }
  | { readonly kind: 'qrCode'; readonly text: string; readonly title: string };

/**
 * What a screen hands to `TeskLauncher`: the root's dialog host and the theme where the screen
 * is. Take it with `useLauncherContext()` while rendering and use it later, in event handlers
 * and in the completions of the work they start.
 */
export interface LauncherContext {
  readonly dialogs: DialogStack;
  readonly theme: MD3Theme | MD2Theme;
}

/** The launcher context of the calling component; it must sit inside `KalvoDialogHost`. */
export function useLauncherContext(): LauncherContext {
  const dialogs = useDialogStack();
  const theme = useTheme();
  if (dialogs === undefined) {
    throw new Error('useLauncherContext() was called outside KalvoDialogHost');
  }
  return useMemo(() => ({ dialogs, theme }), [dialogs, theme]);
}

function present(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** The error dialog's colours: the error container roles, or the error roles where none. */
export function errorDialogColors(theme: MD3Theme | MD2Theme): ErrorColors {
  const colors = theme.colors as Partial<
    Record<'error' | 'onError' | 'errorContainer' | 'onErrorContainer', string>
  >;
  return {
    background: present(colors.errorContainer) ?? present(colors.error),
    text: present(colors.onErrorContainer) ?? present(colors.onError),
  };
}

/**
 * The app's three dialogs. Each opens its dialog above whatever is showing and returns at once;
 * the merchant closes it with a tap outside it or the back action. Texts come already
 * translated.
 */
export class TeskLauncher {
  private constructor() {}

  /** A plain message, centred. */
  static simpleDialog(context: LauncherContext, message: string): void {
    openDialog(context, { kind: 'message', message });
  }

  /** A message in the theme's error colours. */
  static simpleErrorDialog(context: LauncherContext, message: string): void {
    openDialog(context, { kind: 'error', message, colors: errorDialogColors(context.theme) });
  }

  /** `title` above the QR code of `text`, for the customer to scan. */
  static qrCodeDialog(context: LauncherContext, text: string, title: string): void {
    openDialog(context, { kind: 'qrCode', text, title });
  }
}

function openDialog(context: LauncherContext, content: DialogContent): void {
  context.dialogs.open((onDismiss) => <KalvoDialog content={content} onDismiss={onDismiss} />);
}

function KalvoDialog(props: { content: DialogContent; onDismiss: () => void }): ReactElement {
  const { content, onDismiss } = props;
  switch (content.kind) {
    case 'message':
      return (
        <Dialog visible onDismiss={onDismiss} testID="kalvo-dialog">
          <DialogFocus>
            <Dialog.Content>
              <Text variant="bodyLarge" style={styles.message}>
                {content.message}
              </Text>
            </Dialog.Content>
          </DialogFocus>
        </Dialog>
      );
    case 'error':
      return (
        <Dialog
          visible
          onDismiss={onDismiss}
          testID="kalvo-dialog"
          style={definedStyle({ backgroundColor: content.colors.background })}
        >
          <DialogFocus>
            <Dialog.Content>
              <Text
                variant="bodyLarge"
                style={[styles.message, definedStyle({ color: content.colors.text })]}
              >
                {content.message}
              </Text>
            </Dialog.Content>
          </DialogFocus>
        </Dialog>
      );
    case 'qrCode':
      return (
        <Dialog visible onDismiss={onDismiss} testID="kalvo-dialog" style={styles.qrDialog}>
          <DialogFocus>
            <Dialog.Title>{content.title}</Dialog.Title>
            <Dialog.Content style={styles.qrContent}>
              <QrDrawingBoundary>
                <Suspense fallback={<QrCodeSquare />}>
                  <QrCodeImage text={content.text} />
                </Suspense>
              </QrDrawingBoundary>
            </Dialog.Content>
          </DialogFocus>
        </Dialog>
      );
  }
}

/**
 * The dialog's content, marked as a modal dialog. In a browser it takes the keyboard focus when
 * it opens, so that Escape reaches the page even when the focus was in the payment frame.
 */
function DialogFocus(props: { children: ReactNode; style?: StyleProp<ViewStyle> }): ReactElement {
  const target = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (target.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
  }, []);
  return (
    <View ref={target} role="dialog" aria-modal tabIndex={-1} style={[styles.focus, props.style]}>
      {props.children}
    </View>
  );
}

// A style member left undefined would hide the default under it.
function definedStyle<T extends Record<string, string | undefined>>(style: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(style).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

const styles = StyleSheet.create({
  // The focus stays on the dialog without drawing a ring around it.
  focus: { outlineWidth: 0 },
  message: { textAlign: 'center' },
  // White, so the surface tint of the dialog's elevation does not colour the code's margin.
  qrDialog: { backgroundColor: '#FFFFFF' },
  // Little side padding, so that the fixed square still fits the dialog on a narrow phone.
  qrContent: { alignItems: 'center', paddingHorizontal: 8 },
  // The square's place, so the dialog keeps its size.
  qrFailure: {
    width: qrImageSize,
    height: qrImageSize,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
});
