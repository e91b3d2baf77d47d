// The web's slide (Web Animations on the layer's element), with a fake element in place of the
// browser's: jest-expo renders without a DOM. The browser tests run the real one.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SlidingScreen } from './sliding_screen.web';

interface FakeAnimation {
  readonly keyframes: readonly Keyframe[];
  readonly options: KeyframeAnimationOptions;
  cancelled: boolean;
  finish(): Promise<void>;
}

let animations: FakeAnimation[];
let transformNow: string;

function fakeElement() {
  return {
    animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      let finish!: () => void;
      let cancel!: (error: Error) => void;
      const finished = new Promise<void>((resolve, reject) => {
        finish = resolve;
        cancel = reject;
      });
      const animation: FakeAnimation = {
        keyframes,
        options,
        cancelled: false,
        finish: () => act(async () => finish()),
      };
      animations.push(animation);
      return {
        finished,
        cancel: () => {
          animation.cancelled = true;
          cancel(new Error('AbortError'));
        },
      };
    },
  };
}

const realComputedStyle = globalThis.getComputedStyle;
beforeEach(() => {
  animations = [];
  transformNow = 'none';
  globalThis.getComputedStyle = (() => ({ transform: transformNow })) as never;
});
afterEach(() => {
  globalThis.getComputedStyle = realComputedStyle;
});

const layer = (leaving: boolean, onGone: () => void) => (
  <SlidingScreen leaving={leaving} onGone={onGone}>
    <Text>payment screen</Text>
  </SlidingScreen>
);

function renderLayer(leaving: boolean, onGone: () => void, withAnimate = true) {
  return render(layer(leaving, onGone), {
    createNodeMock: () => (withAnimate ? fakeElement() : {}),
  });
}

const slide = (animation: FakeAnimation | undefined) =>
  animation?.keyframes.map((frame) => frame.transform);

test('a screen slides in from the right and stays', async () => {
  const onGone = jest.fn();
  renderLayer(false, onGone);
  expect(screen.getByText('payment screen')).toBeTruthy();
  expect(animations).toHaveLength(1);
  expect(slide(animations[0])).toEqual(['translateX(100%)', 'translateX(0)']);
  expect(animations[0]!.options).toMatchObject({ duration: 300, fill: 'forwards' });
  await animations[0]!.finish();
  expect(onGone).not.toHaveBeenCalled();
});

test('a leaving screen slides out from where it is, and is gone only once out of view', async () => {
  const onGone = jest.fn();
  const view = renderLayer(false, onGone);
  await animations[0]!.finish();
  view.rerender(layer(true, onGone));
  expect(slide(animations[1])).toEqual(['none', 'translateX(100%)']);
  expect(onGone).not.toHaveBeenCalled();
  await animations[1]!.finish();
  expect(onGone).toHaveBeenCalledTimes(1);
});

test('a screen that leaves while it comes in turns back from the middle of its way', async () => {
  const onGone = jest.fn();
  const view = renderLayer(false, onGone);
  transformNow = 'matrix(1, 0, 0, 1, 206, 0)';
  view.rerender(layer(true, onGone));
  expect(animations[0]!.cancelled).toBe(true);
  expect(slide(animations[1])).toEqual(['matrix(1, 0, 0, 1, 206, 0)', 'translateX(100%)']);
  // The cancelled slide-in does not count as gone.
  await act(async () => undefined);
  expect(onGone).not.toHaveBeenCalled();
  await animations[1]!.finish();
  expect(onGone).toHaveBeenCalledTimes(1);
});

test('a screen removed while it slides out stops its slide and is not reported gone', async () => {
  const onGone = jest.fn();
  const view = renderLayer(true, onGone);
  view.unmount();
  expect(animations[0]!.cancelled).toBe(true);
  await act(async () => undefined);
  expect(onGone).not.toHaveBeenCalled();
});

test('without Web Animations the screen comes in at once and goes at once', () => {
  const onGone = jest.fn();
  const view = renderLayer(false, onGone, false);
  expect(screen.getByText('payment screen')).toBeTruthy();
  expect(onGone).not.toHaveBeenCalled();
  view.rerender(layer(true, onGone));
  expect(onGone).toHaveBeenCalledTimes(1);
});
