import { type ReactElement, useEffect, useEffectEvent, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions } from 'react-native';

import { slideMs, type SlidingScreenProps } from './sliding_screen.shared';

/** A full-screen layer that slides in from the right and, once leaving, out again. */
export function SlidingScreen({ leaving, onGone, children }: SlidingScreenProps): ReactElement {
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(width));
  const gone = useEffectEvent(onGone);

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: leaving ? width : 0,
      duration: slideMs,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && leaving) gone();
    });
    return () => animation.stop();
    // Runs when the screen comes in, when it starts to leave, and towards a new width.
  }, [leaving, offset, width]);

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: offset }] }]}>
      {children}
    </Animated.View>
  );
}
