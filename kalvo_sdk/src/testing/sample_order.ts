import { KalvoOrder } from '../data_models/pay_order';

/** The order the SDK's own tests pay: its return addresses are on a site of their own. */
export const sampleOrder = new KalvoOrder({
  userEmail: '',
  payFor: 'Заказ 7',
  amount: 250,
  recipient: 'shop-1',
  successUrl: 'https://site.example/sdk_success',
  failUrl: 'https://site.example/sdk_fail',
});
