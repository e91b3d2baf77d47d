import { act, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import { MD2LightTheme, type MD3Theme, PaperProvider } from 'react-native-paper';

import { TeskAppServices } from '../../services/app_services';
import { appTheme } from '../../services/app_theme';
import { createLocalization, LocalizationProvider } from '../../services/localization';
import { bundledTranslations } from '../../services/translations';
import { MemoryPreferences } from '../../testing/memory_preferences';
import { renderApp, stackRouteNames } from '../../testing/render_app';
import { KalvoIntroScreen } from './intro_screen';

const titles = [
  'Оплата в вашей точке продаж',
  'Введите код продавца',
  'Выберите способ оплаты',
  'Укажите сумму и назначение',
  'Покажите код покупателю',
];

const button = (name: string) => screen.queryByRole('button', { name });
const position = () => screen.getByTestId('intro-position').props.accessibilityLabel;
/** The slides a screen reader can reach: the one in view. */
const readableTitles = () =>
  screen.getAllByRole('header').map((header) => header.props.children as string);

describe('the introduction slides', () => {
  test('next goes one slide on; skip jumps to the last, where only done is offered', async () => {
    await renderApp({});
    const user = userEvent.setup();
    expect(await screen.findByText(titles[0]!)).toBeTruthy();
    expect(position()).toBe('1 / 5');
    expect(readableTitles()).toEqual([titles[0]]);

    await user.press(button('Далее')!);
    expect(position()).toBe('2 / 5');
    expect(readableTitles()).toEqual([titles[1]]);

    await user.press(button('Пропустить')!);
    expect(position()).toBe('5 / 5');
    expect(readableTitles()).toEqual([titles[4]]);
    expect(button('Готово')).toBeTruthy();
    // Taken away, not merely made transparent.
    expect(button('Пропустить')).toBeNull();
    expect(button('Далее')).toBeNull();
  });

  test('a swipe moves the position and the bar with it', async () => {
    await renderApp({});
    const user = userEvent.setup();
    const slides = await screen.findByTestId('intro-slides');
    // A page is as wide as the window until the slider is laid out.
    const page = Dimensions.get('window').width;
    const swipeTo = (slide: number) =>
      user.scrollTo(slides, {
        x: slide * page,
        contentSize: { width: 5 * page, height: 800 },
        layoutMeasurement: { width: page, height: 800 },
      });
    await swipeTo(4);
    expect(position()).toBe('5 / 5');
    expect(button('Готово')).toBeTruthy();
    await swipeTo(2);
    expect(position()).toBe('3 / 5');
    expect(button('Далее')).toBeTruthy();
  });

  test('done records the introduction as seen and puts the setup screen in its place', async () => {
    await renderApp({});
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Пропустить' }));
    await user.press(button('Готово')!);

    expect(await screen.findByText('Настройка продавца')).toBeTruthy();
    expect(TeskAppServices.storage.showIntro).toBe(false);
    expect(stackRouteNames()).toEqual(['KalvoRoutes.setup']);
    // Back has nowhere to go: the introduction is gone.
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByText(titles[4]!)).toBeNull();
  });

  test('a failed write keeps the merchant on the last slide, and done works again', async () => {
    const preferences = new MemoryPreferences();
    preferences.writes = 'reject';
    await renderApp(preferences);
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Пропустить' }));
    await user.press(button('Готово')!);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(position()).toBe('5 / 5');
    expect(stackRouteNames()).toEqual(['KalvoRoutes.home']);

    preferences.writes = 'persist';
    await user.press(button('Готово')!);
    expect(await screen.findByText('Настройка продавца')).toBeTruthy();
  });
});

describe('slides built from the theme and the texts', () => {
  function renderIntro(theme: MD3Theme | typeof MD2LightTheme, texts = bundledTranslations()) {
    return (
      <LocalizationProvider localization={createLocalization('ru', texts)}>
        <PaperProvider theme={theme}>
          <KalvoIntroScreen />
        </PaperProvider>
      </LocalizationProvider>
    );
  }

  test('titles and texts take the headline styles in the primary colour', () => {
    render(renderIntro(appTheme()));
    const title = StyleSheet.flatten(screen.getByText(titles[0]!).props.style);
    expect(title).toMatchObject({
      fontSize: appTheme().fonts.headlineMedium.fontSize,
      color: appTheme().colors.primary,
    });
    const description = screen.getByText(/^Принимайте оплату/);
    expect(StyleSheet.flatten(description.props.style)).toMatchObject({
      fontSize: appTheme().fonts.headlineSmall.fontSize,
      color: appTheme().colors.primary,
    });
  });

  test('a theme without headline styles still shows the slides, in the default styles', () => {
    render(renderIntro(MD2LightTheme));
    const title = StyleSheet.flatten(screen.getByText(titles[0]!).props.style);
    expect(title.fontSize).toBe(26);
    expect(title.color).not.toBe(MD2LightTheme.colors.primary);
  });

  const { ru } = bundledTranslations();
  const changedTexts = { ru: { ...ru, intro: { ...(ru!.intro as object), howTo4: 'Шаг четыре' } } };

  test.each([
    ['the theme', () => renderIntro({ ...appTheme() }), titles[4]!],
    ['the texts', () => renderIntro(appTheme(), changedTexts), 'Шаг четыре'],
  ])('a change of %s starts again at the first slide', async (_, changed, lastTitle) => {
    const view = render(renderIntro(appTheme()));
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Пропустить' }));
    expect(position()).toBe('5 / 5');

    view.rerender(changed());
    expect(position()).toBe('1 / 5');
    const headers = () =>
      screen
        .getAllByRole('header', { includeHiddenElements: true })
        .map((header) => header.props.children as string);
    // The first slide is drawn alone, the others once it is up.
    expect(headers()).toEqual([titles[0]]);
    await screen.findByText(lastTitle, { includeHiddenElements: true });
    expect(headers()).toEqual([...titles.slice(0, 4), lastTitle]);
  });
});
