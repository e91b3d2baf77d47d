import { createOrderStore, type NewOrder, OrderKind } from './order_store';

const order: NewOrder = {
  kind: OrderKind.sbp,
  recipient: 'M1',
  amount: 1,
  ticker: 'RUR',
  payFor: 'x',
  userEmail: '',
  payMode: 'fix',
  returnAddresses: undefined,
  additionalParams: new Map(),
};

test('the store drops its oldest orders beyond its limit, and keys never repeat', () => {
  const store = createOrderStore({ maxOrders: 2 });
  const keys = [1, 2, 3].map((amount) => store.create({ ...order, amount }).orderKey);
  expect(new Set(keys).size).toBe(3);
  expect(store.get(keys[0]!)).toBeUndefined();
  expect(store.list().map((kept) => kept.amount)).toEqual([2, 3]);
});
