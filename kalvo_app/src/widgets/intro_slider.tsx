import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** One page of the slider. */
export interface IntroSlide {
  readonly key: string;
  readonly title: string;
  /** Undefined: the slider's own title style. */
  readonly titleStyle: TextStyle | undefined;
  readonly image: ImageSourcePropType;
  readonly description: string;
  /** Undefined: the slider's own description style. */
  readonly descriptionStyle: TextStyle | undefined;
  readonly backgroundColor: string;
}

export interface IntroSliderProps {
  readonly slides: readonly IntroSlide[];
  readonly skipLabel: string;
  readonly nextLabel: string;
  readonly doneLabel: string;
  /** Colour of the bar's buttons and of the current position's dot. */
  readonly accentColor: string;
  readonly onDone: () => void;
}

/**
 * Horizontally paged slides with a bar of skip, position and next (done on the last slide).
 * The page follows swipes (touch), the buttons, and on the web also the arrow keys and the
 * mouse wheel or trackpad. Mount it with a new key to start again at the first slide.
 */
export function IntroSlider(props: IntroSliderProps): ReactElement {
  const { slides, accentColor } = props;
  const screenSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(screenSize.width);
  const [index, setIndex] = useState(0);
  // The first slide is drawn alone, the others once it is up: start-up draws one slide.
  const [allDrawn, setAllDrawn] = useState(false);
  useEffect(() => {
    // A frame, then a task: the first slide is on screen by then.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAllDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const list = useRef<ScrollView>(null);
  // The page a button scrolls to: scroll events on the way there must not move the bar back.
  const scrollingTo = useRef<number | undefined>(undefined);
  const last = slides.length - 1;
  const onLast = index >= last;

  const goTo = useCallback(
    (page: number) => {
      const target = Math.max(0, Math.min(last, page));
      // Already there (left on the first slide, right on the last): no scroll would clear it.
      if (target === index) return;
      scrollingTo.current = target;
      setIndex(target);
      list.current?.scrollTo({ x: target * width, animated: true });
    },
    [index, last, width],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const offset = event.nativeEvent.contentOffset.x;
    const page = Math.max(0, Math.min(last, Math.round(offset / width)));
    if (scrollingTo.current !== undefined) {
      if (page !== scrollingTo.current || Math.abs(offset - page * width) > 1) return;
      scrollingTo.current = undefined;
    }
    setIndex(page);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) {
      setWidth(measured);
      // Keep the current page in view when the width changes (rotation, a resized window).
      list.current?.scrollTo({ x: index * measured, animated: false });
    }
  };

  useArrowKeys(
    () => goTo(index + 1),
    () => goTo(index - 1),
  );

  return (
    <View style={styles.slider} onLayout={onLayout}>
      {/* A paging ScrollView, not a FlatList: five slides need no virtualised list. */}
      <ScrollView
        ref={list}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => (scrollingTo.current = undefined)}
        // A swipe ends where paging lands it, which the last scroll event may not report.
        onScrollEndDrag={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={16}
        style={styles.list}
        testID="intro-slides"
      >
        {slides.map((slide, position) => (
          // In a row, as a FlatList lays out its cells, so the slides keep their layout.
          <View key={slide.key} style={styles.page}>
            {position === 0 || allDrawn ? (
              <SlidePage
                slide={slide}
                width={width}
                topInset={insets.top}
                // Only the slide in view is there for a screen reader.
                hidden={position !== index}
              />
            ) : (
              <View style={{ width }} />
            )}
          </View>
        ))}
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}>
        <View style={styles.barSide}>
          {onLast ? null : (
            <BarButton label={props.skipLabel} color={accentColor} onPress={() => goTo(last)} />
          )}
        </View>
        <PositionDots count={slides.length} current={index} color={accentColor} />
        <View style={[styles.barSide, styles.barEnd]}>
          {onLast ? (
            <BarButton label={props.doneLabel} color={accentColor} onPress={props.onDone} />
          ) : (
            <BarButton
              label={props.nextLabel}
              color={accentColor}
              onPress={() => goTo(index + 1)}
            />
          )}
        </View>
      </View>
    </View>
  );
}

/** In a browser, the arrow keys page like a swipe. */
function useArrowKeys(onNext: () => void, onPrevious: () => void): void {
  const handlers = useRef({ onNext, onPrevious });
  useEffect(() => {
    handlers.current = { onNext, onPrevious };
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'ArrowRight') handlers.current.onNext();
      else if (event.key === 'ArrowLeft') handlers.current.onPrevious();
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}

function SlidePage(props: {
  slide: IntroSlide;
  width: number;
  topInset: number;
  hidden: boolean;
}): ReactElement {
  const { slide, width } = props;
  const imageWidth = Math.min(360, Math.max(0, width - 64));
  return (
    <View
      aria-hidden={props.hidden}
      style={[
        styles.slide,
        { width, backgroundColor: slide.backgroundColor, paddingTop: 24 + props.topInset },
      ]}
    >
      <Image
        source={slide.image}
        resizeMode="contain"
        style={{ width: imageWidth, height: (imageWidth * 2) / 3 }}
        accessibilityIgnoresInvertColors
      />
      <Text accessibilityRole="header" style={[styles.title, slide.titleStyle]}>
        {slide.title}
      </Text>
      <Text style={[styles.description, slide.descriptionStyle]}>{slide.description}</Text>
    </View>
  );
}

function BarButton(props: { label: string; color: string; onPress: () => void }): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.buttonLabel, { color: props.color }]}>{props.label}</Text>
    </Pressable>
  );
}

function PositionDots(props: { count: number; current: number; color: string }): ReactElement {
  return (
    <View
      accessible
      accessibilityLabel={`${props.current + 1} / ${props.count}`}
      style={styles.dots}
      testID="intro-position"
    >
      {Array.from({ length: props.count }, (_, dot) => (
        <View
          key={dot}
          style={[
            styles.dot,
            dot === props.current ? { backgroundColor: props.color, width: 20 } : null,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  page: { flexDirection: 'row' },
  slide: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 24,
  },
  // Used where the theme has no headline styles.
  title: { fontSize: 26, lineHeight: 34, fontWeight: '600', color: '#1A1C18', textAlign: 'center' },
  description: { fontSize: 18, lineHeight: 26, color: '#44483D', textAlign: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 8,
    backgroundColor: '#FFFFFF',
  },
  barSide: { flex: 1, flexDirection: 'row' },
  barEnd: { justifyContent: 'flex-end' },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonLabel: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#C4C8BA' },
});
