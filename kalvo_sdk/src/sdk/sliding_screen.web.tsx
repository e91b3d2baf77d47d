import {
  type CSSProperties,
  type ReactElement,
  useEffectEvent,
  useLayoutEffect,
  useRef,
} from 'react';

import { slideMs, type SlidingScreenProps } from './sliding_screen.shared';

const outOfView = 'translateX(100%)';
const inView = 'translateX(0)';

/**
 * A full-screen layer that slides in from the right and, once leaving, out again. The browser
 * animates it (Web Animations), so the web build needs no Animated at start-up.
 */
export function SlidingScreen({ leaving, onGone, children }: SlidingScreenProps): ReactElement {
  const layer = useRef<HTMLDivElement>(null);
  const gone = useEffectEvent(onGone);

  const animation = useRef<Animation | undefined>(undefined);

  // Before the first paint, so that the screen never shows in place before it slides in.
  useLayoutEffect(() => {
    const element = layer.current;
    if (typeof element?.animate !== 'function') {
      // Nothing to animate with: in at once, and out at once.
      if (leaving) gone();
      return;
    }
    // A screen that leaves while it still comes in turns back from where it is.
    const from = animation.current === undefined ? outOfView : getComputedStyle(element).transform;
    animation.current?.cancel();
    const slide = element.animate(
      [{ transform: from }, { transform: leaving ? outOfView : inView }],
      {
        duration: slideMs,
        easing: 'ease-in-out',
        fill: 'forwards',
      },
    );
    animation.current = slide;
    slide.finished.then(
      () => {
        if (leaving) gone();
      },
      // Cancelled: it turned back, or the screen is gone.
      () => undefined,
    );
  }, [leaving]);

  useLayoutEffect(() => () => animation.current?.cancel(), []);

  return (
    <div ref={layer} style={styles.layer}>
      {children}
    </div>
  );
}

// What a React Native View gives its children: a flex column, so `flex: 1` fills the layer.
const styles: Record<'layer', CSSProperties> = {
  layer: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    transform: inView,
  },
};
