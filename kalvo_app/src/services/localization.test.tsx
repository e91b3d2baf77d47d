import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { captureDeveloperLog } from 'kalvo_sdk/testing';
import { Text } from 'react-native';

import ru from '../../assets/translations/ru.json';
import {
  createLocalization,
  initLocalization,
  LocalizationProvider,
  savedLocaleKey,
  useTranslate,
} from './localization';
import { activeLocale, flattenTranslations } from './translations';

// The catalogue: every key a screen shows.
const catalogue = [
  'intro.skip',
  'intro.next',
  'intro.done',
  'intro.offlinePaymentsTitle',
  'intro.offlinePaymentsDescription',
  'intro.howTo1',
  'intro.howTo1Description',
  'intro.howTo2',
  'intro.howTo2Description',
  'intro.howTo3',
  'intro.howTo3Description',
  'intro.howTo4',
  'intro.howTo4Description',
  'merchantSetupTitle',
  'setup.Description',
  'setup.merchantCode',
  'setup.merchantCodeHint',
  'setup.loginHint',
  'saveMechant',
  'errors.saveError',
  'errors.noCodeError',
  'action.qrCode',
  'action.qrCodeHint',
  'action.sbp',
  'action.sbpHint',
  'order.amount',
  'order.amountHint',
  'order.payFor',
  'order.payForHint',
  'order.email',
  'order.emailHint',
  'order.create',
  'order.showToCustomer',
  'order.paymentCompleted',
  'order.paymentFailed',
  'order.paymentNotCompleted',
  'errors.orderAmountEmpty',
  'errors.amountFormatError',
  'errors.orderPayForEmpty',
  'errors.customerEmailAbsent',
];

describe('the Russian translation file', () => {
  test('holds exactly the 40 keys of the catalogue, each a Russian text', () => {
    const table = flattenTranslations(ru);
    expect(Object.keys(table).sort()).toEqual([...catalogue].sort());
    for (const key of catalogue) expect(table[key]).toMatch(/[а-яё]/i);
  });

  test('only "order.paymentFailed" has a placeholder, and it is {error}', () => {
    const withBraces = Object.entries(flattenTranslations(ru)).filter(([, text]) =>
      /[{}]/.test(text),
    );
    expect(withBraces).toEqual([['order.paymentFailed', expect.stringContaining('{error}')]]);
  });
});

describe('translate', () => {
  const file = {
    'order.amount': 'top-level',
    order: { amount: 'nested', create: 'Создать', 'a.b': 'unreachable' },
    'order.a': { b: 'unreachable too' },
    twice: '{error} / {error}',
    several: '{name}: {count} шт. ({lng})',
    inherited: '{ error } {toString} {constructor}',
  };
  const localization = createLocalization('ru', { ru: file });

  test.each([
    ['a top-level member named with the whole key wins', 'order.amount', 'top-level'],
    ['otherwise the dotted path is walked', 'order.create', 'Создать'],
    ['a nested name with a dot is not reached by the path', 'order.a.b', 'order.a.b'],
    ['a key that names an object is missing', 'order', 'order'],
    ['a name every object inherits is missing', 'toString', 'toString'],
    ['the prototype is missing', '__proto__', '__proto__'],
  ])('%s', (_, key, text) => {
    expect(localization.translate(key)).toBe(text);
  });

  test('a missing key shows as itself and leaves a warning in the developer log', () => {
    const log = captureDeveloperLog();
    expect(localization.translate('order.nothing')).toBe('order.nothing');
    expect(localization.translate('order.create')).toBe('Создать');
    log.stop();
    expect(log.records).toEqual([
      { message: 'Localization key not found: order.nothing', level: 900, name: '' },
    ]);
  });

  test.each([
    ['every occurrence is replaced', 'twice', { error: 'нет связи' }, 'нет связи / нет связи'],
    ['an empty value leaves nothing', 'twice', { error: '' }, ' / '],
    [
      'a value is taken as it stands',
      'twice',
      { error: '<b>{error}</b> $&' },
      '<b>{error}</b> $& / <b>{error}</b> $&',
    ],
    [
      'names are only placeholders',
      'several',
      { name: 'Кофе', count: '2', lng: 'en' },
      'Кофе: 2 шт. (en)',
    ],
    ['a name not given stays as written', 'several', { name: 'Кофе' }, 'Кофе: {count} шт. ({lng})'],
    [
      'spaces inside the braces are not part of the name; inherited names are not given',
      'inherited',
      { error: 'нет связи' },
      'нет связи {toString} {constructor}',
    ],
  ])('placeholders: %s', (_, key, args, text) => {
    expect(localization.translate(key, args)).toBe(text);
  });

  test('without named arguments the text stays unchanged', () => {
    expect(localization.translate('twice')).toBe('{error} / {error}');
  });

  test('"order.paymentFailed" of the app takes the error text, or nothing', () => {
    const app = createLocalization('ru');
    expect(app.translate('order.paymentFailed', { error: 'Карта отклонена' })).toContain(
      'Карта отклонена',
    );
    expect(app.translate('order.paymentFailed', { error: '' })).not.toContain('{error}');
  });
});

describe('the active locale', () => {
  test.each([
    [undefined, 'ru-RU', 'ru'],
    [undefined, 'en-US', 'en'],
    ['en', 'ru-RU', 'en'],
    ['ru_RU', 'en-US', 'ru'],
    ['de', 'en-US', 'ru'],
    ['', 'EN', 'en'],
    [undefined, undefined, 'ru'],
  ])('saved %p and device %p give %p among ru and en', (saved, device, locale) => {
    expect(activeLocale(saved, device, ['ru', 'en'], 'ru')).toBe(locale);
  });

  test('is Russian on an English device with English saved by an earlier run', async () => {
    expect(getLocales()[0]?.languageTag).toBe('en-US');
    await AsyncStorage.setItem(savedLocaleKey, 'en');
    const localization = await initLocalization();
    expect(localization.locale).toBe('ru');
    expect(localization.supportedLocales).toEqual(['ru']);

    function CreateLabel() {
      const translate = useTranslate();
      return <Text>{translate('order.create')}</Text>;
    }
    render(
      <LocalizationProvider localization={localization}>
        <CreateLabel />
      </LocalizationProvider>,
    );
    expect(screen.getByText(ru.order.create)).toBeTruthy();
  });
});
