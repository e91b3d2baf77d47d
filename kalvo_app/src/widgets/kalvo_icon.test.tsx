import { render, screen } from '@testing-library/react-native';
import { captureDeveloperLog } from 'kalvo_sdk/testing';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { appTheme } from '../services/app_theme';
import { IconPath as WebIconPath } from './icon_path.web';
import { KalvoIcon } from './kalvo_icon';

type ReactTestInstance = typeof screen.UNSAFE_root;

const drawnPaths = () =>
  screen.UNSAFE_root.findAllByType(Path).map(
    (node: ReactTestInstance) => node.props as { d: string; fill: unknown },
  );

function renderInApp(content: ReactElement) {
  return render(
    <PaperProvider theme={appTheme()} settings={{ icon: KalvoIcon }}>
      {content}
    </PaperProvider>,
  );
}

describe('KalvoIcon', () => {
  test.each([
    // The back action draws Paper's own icon module, which resolves to the app's icon.
    [
      'the back arrow',
      <Appbar.BackAction key="back" color="#123456" onPress={() => undefined} />,
      /^M20,11V13H8/,
    ],
    [
      'the log-out icon',
      <Appbar.Action key="out" icon="exit-to-app" color="#123456" onPress={() => undefined} />,
      /^M19,3H5C3\.89/,
    ],
  ])('Paper draws %s with the app icon, in the action colour', (_name, action, pathStart) => {
    renderInApp(<Appbar.Header>{action}</Appbar.Header>);
    const paths = drawnPaths();
    expect(paths).toHaveLength(1);
    expect(paths[0]!.d).toMatch(pathStart);
    expect(paths[0]!.fill).toBe('#123456');
  });

  test('an unknown name leaves an empty square of its size and is logged once', () => {
    const log = captureDeveloperLog();
    try {
      renderInApp(
        <>
          <KalvoIcon name="no-such-icon" size={24} testID="first" />
          <KalvoIcon name="no-such-icon" size={24} testID="second" />
        </>,
      );
      expect(drawnPaths()).toHaveLength(0);
      expect(
        StyleSheet.flatten(
          screen.getByTestId('first', { includeHiddenElements: true }).props.style,
        ),
      ).toMatchObject({
        width: 24,
        height: 24,
      });
      expect(log.records.map((record) => record.message)).toEqual([
        'KalvoIcon: there is no icon named "no-such-icon"',
      ]);
    } finally {
      log.stop();
    }
  });

  test("the web build draws the same path with the browser's own SVG", () => {
    render(<WebIconPath d="M20,11V13H8Z" color="#123456" size={24} />);
    const svg = screen.UNSAFE_root.findByType('svg');
    expect(svg.props).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24' });
    expect(svg.findByType('path').props).toMatchObject({ d: 'M20,11V13H8Z', fill: '#123456' });
  });
});
