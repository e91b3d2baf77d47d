import { act, render, screen, userEvent } from '@testing-library/react-native';

import { navigationRef } from './navigation';
import { KalvoRoutes } from './routes';
import { TeskAppServices } from './services/app_services';
import { appTheme } from './services/app_theme';
import { createLocalization, LocalizationProvider } from './services/localization';
import { KalvoStartRoot, loadAppRoot, startIntroTheme, startRoutes } from './start_root';
import { prepareAppStart, stackRouteNames, type StoredSettings } from './testing/app_start';
import { firebaseRecorder } from './testing/firebase_fake';
import { MemoryPreferences } from './testing/memory_preferences';

// Counts the evaluations of the app's root module, which stays the real one. On the global
// object: the factory may run while the imports above are evaluated, before this file's own
// variables are set.
jest.mock('./main_app', () => {
  const counts = globalThis as { mockRootEvaluations?: number };
  counts.mockRootEvaluations = (counts.mockRootEvaluations ?? 0) + 1;
  return jest.requireActual('./main_app');
});
const rootEvaluations = () => (globalThis as { mockRootEvaluations?: number }).mockRootEvaluations;

function renderRoot() {
  render(
    <LocalizationProvider localization={createLocalization('ru')}>
      <KalvoStartRoot />
    </LocalizationProvider>,
  );
}

async function start(stored: StoredSettings) {
  await prepareAppStart(stored);
  renderRoot();
}

const firstTitle = 'Оплата в вашей точке продаж';

describe('the root start-up mounts', () => {
  test('a fresh install shows the first slide before the navigator, then setup in its place', async () => {
    await start({});
    expect(await screen.findByText(firstTitle)).toBeTruthy();
    // Drawn with none of the app's root: no navigator, Paper provider or SDK host.
    expect(rootEvaluations()).toBeUndefined();
    expect(navigationRef.isReady()).toBe(false);
    expect(firebaseRecorder.screenViews).toEqual(['KalvoRoutes.home']);

    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Пропустить' }));
    await user.press(screen.getByRole('button', { name: 'Готово' }));
    expect(await screen.findByText('Настройка продавца')).toBeTruthy();
    expect(screen.queryByText(firstTitle)).toBeNull();
    expect(TeskAppServices.storage.showIntro).toBe(false);
    // As if the navigator had shown the introduction and replaced it with setup.
    expect(stackRouteNames()).toEqual(['KalvoRoutes.setup']);
    expect(firebaseRecorder.screenViews).toEqual(['KalvoRoutes.home', 'KalvoRoutes.setup']);
  });

  test('a failed write keeps the merchant on the last slide, and done works again', async () => {
    const preferences = new MemoryPreferences();
    preferences.writes = 'reject';
    await start(preferences);
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Пропустить' }));
    await user.press(screen.getByRole('button', { name: 'Готово' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByText('Покажите код покупателю')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);

    preferences.writes = 'persist';
    await user.press(screen.getByRole('button', { name: 'Готово' }));
    expect(await screen.findByText('Настройка продавца')).toBeTruthy();
  });

  test.each([
    ['with a merchant code: home', { showIntro: false, merchantCode: 'M1' }, 'M1'],
    ['without one: setup', { showIntro: false }, 'Настройка продавца'],
  ])(
    'a merchant who has seen the introduction gets the app at once, %s',
    async (_, stored, text) => {
      await prepareAppStart(stored);
      renderRoot();
      expect(screen.getByTestId('loading-page')).toBeTruthy();
      await act(() => loadAppRoot());
      expect(await screen.findByText(text)).toBeTruthy();
      expect(stackRouteNames()).toEqual(['KalvoRoutes.home']);
      expect(firebaseRecorder.screenViews).toEqual(['KalvoRoutes.home']);
    },
  );
});

test("the first slide's theme and routes are the app's", () => {
  const fonts = appTheme().fonts;
  expect(startIntroTheme).toEqual({
    colors: { primary: appTheme().colors.primary },
    fonts: expect.objectContaining({
      headlineMedium: fonts.headlineMedium,
      headlineSmall: fonts.headlineSmall,
    }),
  });
  expect(startRoutes).toEqual({
    introduction: KalvoRoutes.home.routeName,
    next: KalvoRoutes.setup.routeName,
  });
});
