import {
  Component,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useInsertionEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '../base/error_text';
import { KalvoResult, KalvoResultCode } from '../data_models/pay_result';
import type { BrowserController } from '../platform/browser_controller';
import { developerLog } from '../platform/developer_log';
import type { PaymentFlowState } from '../widgets/payment_flow';
import type { PaymentScreenLayout } from '../widgets/payment_screen_layout';
import type { KalvoPaymentRoute } from './kalvo';
import { SlidingScreen } from './sliding_screen';

type Layout = typeof PaymentScreenLayout;

/**
 * A part imported on first use. A failed import (a chunk that did not arrive) is forgotten, so
 * the next payment tries again instead of failing for the rest of the process.
 */
class LazyPart<T> {
  private loading: Promise<T> | undefined;
  private value: { readonly part: T } | undefined;

  constructor(private readonly importPart: () => Promise<T>) {}

  /** The part once it has loaded, so a screen opens in the same turn as its call. */
  get loaded(): T | undefined {
    return this.value?.part;
  }

  load(): Promise<T> {
    this.loading ??= this.importPart().then(
      (part) => {
        this.value = { part };
        return part;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw new Error(`The payment screen could not be loaded: ${errorText(error)}`);
      },
    );
    return this.loading;
  }
}

// Loaded on the first payment, not at the app's start.
const paymentParts = new LazyPart(() => import('./payment_parts'));

/**
 * Where `KalvoSdk.openPaymentForm` shows its screens: the value of `useKalvoSdkContext()` under
 * a mounted `KalvoSdkHost`.
 */
export interface KalvoSdkContext {
  /** Shows a payment screen; resolves with what it leaves with. */
  readonly push: (route: KalvoPaymentRoute) => Promise<unknown>;
}

export interface KalvoSdkHostProps {
  /** The gateway API host (with a port if any), for example `pay.kalvo.ru`. */
  gatewayHost: string;
  /** The browser of each payment screen; tests pass a `FakeBrowserController` factory. */
  createBrowserController?: () => BrowserController;
  /** Called when a payment screen opens above the app. */
  onScreenOpened?: () => void;
  /** Called when a payment screen has left, with its result. */
  onScreenClosed?: (result: KalvoResult) => void;
  children?: ReactNode;
}

interface ShownScreen {
  readonly id: number;
  readonly state: PaymentFlowState;
  readonly layout: Layout;
  /** Set once the screen has left the stack; it is sliding out. */
  readonly leaving: boolean;
  /** Ends the screen with `fail` when it cannot be drawn. */
  readonly failedToRender: (error: unknown) => void;
}

interface PendingScreen {
  readonly state: PaymentFlowState;
  resolve(value: unknown): void;
  reject(error: Error): void;
  left: boolean;
}

const HostContext = createContext<KalvoSdkContext | undefined>(undefined);
let lastScreenId = 0;

// The app's callbacks must not break a screen's way in or out: a throw there would leave the
// screen shown with its caller already answered, or reach the back button's handler.
function callApp(name: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    developerLog(`KalvoSdkHost: ${name} failed: ${errorText(error)}`);
  }
}

/** The context for `KalvoSdk.openPaymentForm`; undefined when no `KalvoSdkHost` is above. */
export function useKalvoSdkContext(): KalvoSdkContext | undefined {
  return useContext(HostContext);
}

/**
 * Mount once, around the app's content. It shows the SDK's payment screens full screen above the
 * app, with a slide-in, and provides the context that `KalvoSdk.openPaymentForm` needs.
 *
 * @example
 * <KalvoSdkHost gatewayHost="pay.kalvo.ru">
 *   <App />
 * </KalvoSdkHost>
 */
export function KalvoSdkHost(props: KalvoSdkHostProps): ReactElement {
  const [screens, setScreens] = useState<readonly ShownScreen[]>([]);
  const latest = useRef(props);
  // Before any effect of the tree runs, so that a payment opened from one sees these props.
  useInsertionEffect(() => {
    latest.current = props;
  });
  const pending = useRef(new Map<number, PendingScreen>());
  const mounted = useRef(true);

  const context = useMemo<KalvoSdkContext>(() => {
    const leave = (id: number, result: KalvoResult) => {
      const entry = pending.current.get(id);
      // A screen leaves once; an outcome that comes later (a start failure after back, a
      // return address during the slide-out) is dropped here.
      if (entry === undefined || entry.left) return;
      entry.left = true;
      entry.resolve(result);
      setScreens((current) =>
        current.map((screen) => (screen.id === id ? { ...screen, leaving: true } : screen)),
      );
      callApp('onScreenClosed', () => latest.current.onScreenClosed?.(result));
    };
    return {
      push: async (route) => {
        const parts = paymentParts.loaded ?? (await paymentParts.load());
        const createBrowserController =
          latest.current.createBrowserController ?? parts.createBrowserController;
        const layout = parts.PaymentScreenLayout;
        const screen = route.buildScreen(parts.screens);
        return new Promise<unknown>((resolve, reject) => {
          if (!mounted.current) {
            reject(new Error('The KalvoSdkHost of this context is no longer mounted'));
            return;
          }
          const id = ++lastScreenId;
          const state = screen.createState({
            gatewayHost: latest.current.gatewayHost,
            createBrowserController,
            leave: (result) => leave(id, result),
          });
          pending.current.set(id, { state, resolve, reject, left: false });
          try {
            state.initState();
          } catch (error) {
            // Its browser could not be made: the screen never showed and is not waited for.
            pending.current.delete(id);
            throw error;
          }
          const failedToRender = (error: unknown) => {
            developerLog(
              `KalvoSdkHost: the payment screen failed while rendering: ${errorText(error)}`,
              { level: 1000 },
            );
            state.dispose();
            leave(id, new KalvoResult(KalvoResultCode.fail));
          };
          setScreens((current) => [
            ...current,
            { id, state, layout, leaving: false, failedToRender },
          ]);
          callApp('onScreenOpened', () => latest.current.onScreenOpened?.());
        });
      },
    };
  }, []);

  useEffect(() => {
    mounted.current = true;
    const screensOpen = pending.current;
    return () => {
      mounted.current = false;
      for (const entry of screensOpen.values()) {
        if (entry.left) continue;
        entry.left = true;
        // Its gateway exchange and the loads still to come stop with it.
        entry.state.dispose();
        entry.reject(new Error('The KalvoSdkHost was unmounted while a payment screen was open'));
      }
      screensOpen.clear();
    };
  }, []);

  const removeScreen = (id: number) => {
    pending.current.delete(id);
    setScreens((current) => current.filter((screen) => screen.id !== id));
  };
  const covered = screens.some((screen) => !screen.leaving);

  return (
    <HostContext.Provider value={context}>
      <View style={styles.host}>
        <View
          style={styles.host}
          // aria-hidden reaches screen readers on Android and, unlike the native-only props, the web.
          aria-hidden={covered}
        >
          {props.children}
        </View>
        {screens.map((screen) => (
          <SlidingScreen
            key={screen.id}
            leaving={screen.leaving}
            onGone={() => removeScreen(screen.id)}
          >
            <ScreenBoundary onError={screen.failedToRender}>
              <screen.layout state={screen.state} active={!screen.leaving} />
            </ScreenBoundary>
          </SlidingScreen>
        ))}
      </View>
    </HostContext.Provider>
  );
}

/** A screen that fails while rendering ends its payment; the app below is left alone. */
class ScreenBoundary extends Component<
  { children: ReactNode; onError: (error: unknown) => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <View style={styles.blank} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
