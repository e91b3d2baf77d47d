// amountText against String(x), and the SBP body through our JSON writer against
// JSON.stringify of the same plain object, in one run, as ratios.

import { KalvoOrder, KalvoProtocolUtils } from 'kalvo_sdk/gateway';

import { compare, ratioLine } from './measure';

// A spread of amounts like those a merchant types, plus some that take the exponential form.
const amounts: number[] = [];
for (let i = 0; i < 1024; i++) {
  const kind = i % 4;
  if (kind === 0) amounts.push(100 + i);
  else if (kind === 1) amounts.push((i * 137.25) / 10);
  else if (kind === 2) amounts.push(Math.random() * 100000);
  else amounts.push(1.5e21 * (i + 1));
}
const mask = amounts.length - 1;

const amountTexts = compare(
  (i) => KalvoProtocolUtils.amountText(amounts[i & mask]!),
  (i) => String(amounts[i & mask]!),
  1_000_000,
);

const order = new KalvoOrder({
  userEmail: 'buyer@example.com',
  payFor: 'Заказ 12345',
  amount: 1500.25,
  recipient: 'shop-1',
  successUrl: 'https://kalvo.example/sdk_success',
  failUrl: 'https://kalvo.example/sdk_fail',
});
const body = KalvoProtocolUtils.toSbpApi(order);
const plain = Object.fromEntries(body);

const bodies = compare(
  () => KalvoProtocolUtils.jsonText(body),
  () => JSON.stringify(plain),
  200_000,
);

console.log(ratioLine('amountText vs String(x)', amountTexts, 1.5));
console.log(ratioLine('SBP body writer vs JSON.stringify', bodies, 2));
