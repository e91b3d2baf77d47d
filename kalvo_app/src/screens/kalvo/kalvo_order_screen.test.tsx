import { act, screen, userEvent } from '@testing-library/react-native';
import { KalvoMethod } from 'kalvo_sdk';
import { originOf } from 'kalvo_sdk/gateway';
import type { FakeBrowserController } from 'kalvo_sdk/testing';

import { KalvoNavigation } from '../../navigation';
import { appSettings } from '../../services/settings';
import { firebaseRecorder } from '../../testing/firebase_fake';
import { scanQrImage } from '../../testing/qr_scan';
import { renderApp, type RenderedApp } from '../../testing/render_app';

type User = ReturnType<typeof userEvent.setup>;

/** The order screen for `method`, reached from the merchant home with the code `M1`. */
async function openOrder(
  method: KalvoMethod,
  stored: { merchantCode?: string } = { merchantCode: 'M1' },
): Promise<{ app: RenderedApp; user: User }> {
  const app = await renderApp({ showIntro: false, ...stored });
  const user = userEvent.setup();
  act(() => KalvoNavigation.pushNamed('KalvoRoutes.order', method));
  await screen.findByRole('button', { name: 'Создать платёж' });
  firebaseRecorder.calls = [];
  return { app, user };
}

async function fill(user: User, fields: { amount?: string; payFor?: string; email?: string }) {
  if (fields.amount !== undefined)
    await user.type(screen.getByLabelText('Сумма, ₽'), fields.amount);
  if (fields.payFor !== undefined) {
    await user.type(screen.getByLabelText('Назначение платежа'), fields.payFor);
  }
  if (fields.email !== undefined) {
    await user.type(screen.getByLabelText('E-mail покупателя'), fields.email);
  }
}

const create = (user: User) => user.press(screen.getByRole('button', { name: 'Создать платёж' }));
const dialogs = () => screen.queryAllByTestId('kalvo-dialog');
const closeDialog = (user: User) => user.press(screen.getAllByTestId('kalvo-dialog-backdrop')[0]!);
const site = originOf(appSettings().siteHost);

describe('the order screen', () => {
  beforeAll(() => import('../../widgets/qr_code_image'));

  const gateway = originOf(appSettings().gatewayHost);

  test.each([
    ['M1', 'Coffee', '150', `${gateway}/pay/M1?f=1&is_mobile=true&pay_for=Coffee`, '150.0'],
    [
      'shop 1',
      'Кофе & булочка #2',
      ' 150 ',
      `${gateway}/pay/shop%201?f=1&is_mobile=true` +
        '&pay_for=%D0%9A%D0%BE%D1%84%D0%B5+%26+%D0%B1%D1%83%D0%BB%D0%BE%D1%87%D0%BA%D0%B0+%232',
      '150.0',
    ],
    [
      'a/b',
      '100% #1',
      '12.50',
      `${gateway}/pay/a/b?f=1&is_mobile=true&pay_for=100%25+%231`,
      '12.5',
    ],
  ])(
    'code %p, pay-for %p and amount %p show a QR code that scans back to the page address',
    async (merchantCode, payFor, amount, start, price) => {
      const { user } = await openOrder(KalvoMethod.qrCode, { merchantCode });
      expect(screen.queryByLabelText('E-mail покупателя')).toBeNull();
      await fill(user, { amount, payFor });
      await create(user);

      expect(screen.getByText('Покажите код покупателю')).toBeTruthy();
      const scanned = scanQrImage(await screen.findByTestId('qr-code-modules'));
      expect(scanned).toBe(`${start}&pay_mode=fix&price=${price}&user_email=`);
      expect(firebaseRecorder.events).toEqual(['createPayment_qrCode']);

      // Closed, the form is as it was and takes the next payment.
      await closeDialog(user);
      expect(screen.getByLabelText('Сумма, ₽').props.value).toBe(amount);
      await create(user);
      expect(firebaseRecorder.events).toEqual(['createPayment_qrCode', 'createPayment_qrCode']);
    },
  );

  test.each([
    ['nothing typed', KalvoMethod.sbp, {}, 'Введите сумму.'],
    [
      'a comma in the amount',
      KalvoMethod.qrCode,
      { amount: '1,5', payFor: 'x' },
      'Сумма должна быть числом, например 150.50.',
    ],
    [
      'a zero amount',
      KalvoMethod.qrCode,
      { amount: '0', payFor: 'x' },
      'Сумма должна быть числом, например 150.50.',
    ],
    ['no pay-for text', KalvoMethod.sbp, { amount: '5' }, 'Укажите назначение платежа.'],
    [
      'no e-mail for SBP',
      KalvoMethod.sbp,
      { amount: '5', payFor: 'x' },
      'Укажите e-mail покупателя.',
    ],
  ])(
    '%s: the first failing check is shown and nothing is sent',
    async (_, method, fields, text) => {
      const { app, user } = await openOrder(method);
      await fill(user, fields);
      await create(user);

      expect(screen.getByText(text)).toBeTruthy();
      expect(dialogs()).toHaveLength(1);
      expect(screen.queryByText('Покажите код покупателю')).toBeNull();
      expect(app.browsers).toHaveLength(0);
      expect(firebaseRecorder.events).toEqual([]);
    },
  );

  test('without a stored code the order is refused with the no-code error', async () => {
    const { user } = await openOrder(KalvoMethod.qrCode, {});
    await fill(user, { amount: '5', payFor: 'x' });
    await create(user);
    expect(screen.getByText('Не указан код продавца.')).toBeTruthy();
  });

  const outcomes: [string, (browser: FakeBrowserController, user: User) => unknown, string][] = [
    [
      'paid: the success address',
      (browser) => act(() => void browser.requestNavigation(`${site}/sdk_success?order=1`)),
      'Оплата прошла успешно.',
    ],
    [
      'declined: the failure address',
      (browser) => act(() => void browser.requestNavigation(`${site}/sdk_fail`)),
      'Оплата не прошла.',
    ],
    [
      'left with the back arrow',
      (_, user) => user.press(screen.getByRole('button', { name: 'Назад' })),
      'Оплата не завершена.',
    ],
  ];

  test.each(outcomes)('an SBP payment %s ends in its dialog', async (_, play, text) => {
    const { app, user } = await openOrder(KalvoMethod.sbp);
    await fill(user, { amount: '99.5', payFor: 'Заказ 7', email: 'buyer@example.com' });
    await create(user);
    expect(await screen.findByText('Безопасный шлюз')).toBeTruthy();
    expect(firebaseRecorder.events).toEqual(['createPayment_sbp']);
    // The form under the payment screen is out of a screen reader's reach.
    expect(screen.queryByRole('button', { name: 'Создать платёж' })).toBeNull();

    await play(app.browsers[0]!, user);
    expect(await screen.findByText(text)).toBeTruthy();
    await closeDialog(user);
    expect(screen.getByLabelText('E-mail покупателя').props.value).toBe('buyer@example.com');
  });

  test('an SBP payment that fails with a reason shows the reason', async () => {
    const { app, user } = await openOrder(KalvoMethod.sbp);
    app.prepareBrowser = (browser) => browser.rejectNextLoad(new Error('Страница не открылась'));
    await fill(user, { amount: '1', payFor: 'x', email: 'y' });
    await create(user);
    expect(await screen.findByText(/^Оплата не прошла\. .*Страница не открылась/)).toBeTruthy();
  });
});
