import {
  type ComponentType,
  type JSX,
  lazy,
  type ReactElement,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

// A quick load shows a blank page rather than a spinner that flashes for a frame.
const spinnerDelayMs = 150;

/** The page shown while a screen's code loads: blank, then a progress indicator. */
export function LoadingPage(): ReactElement {
  const [spinning, setSpinning] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinning(true), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page} testID="loading-page">
      {spinning ? <ActivityIndicator size="large" color="#4C7E08" /> : null}
    </View>
  );
}

/**
 * A screen whose code is loaded the first time it is shown, so that start-up does not wait for
 * it. Until it has loaded, `LoadingPage` stands in its place.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P): ReactElement {
    return (
      <Suspense fallback={<LoadingPage />}>
        <Screen {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
