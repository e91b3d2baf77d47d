// sbpPay round trips per second against the sandbox, and a raw fetch of the same body to the same
// endpoint, in one run, as the ratio of their median round trips after a warm-up. Like with like:
// no connection outlives an sbpPay exchange, so the raw fetch too asks for `Connection: close`
// and opens a fresh connection each time. What the ratio then measures is the client's own work
// (its time limit and signal, a body that is never sent twice, the 1 MiB cap while reading, the
// strict UTF-8 and JSON reading and the answer's records).
import { startSandbox } from 'kalvo_sandbox/testing';
import { KalvoOrder, KalvoPaymentApi, KalvoProtocolUtils, originOf } from 'kalvo_sdk/gateway';

const sandbox = await startSandbox({ maxOrders: 1_000 });
const api = new KalvoPaymentApi(sandbox.host);
const order = new KalvoOrder({
  userEmail: 'buyer@example.com',
  payFor: 'Заказ 12345',
  amount: 1500.25,
  recipient: 'shop-1',
  successUrl: `${sandbox.origin}/sdk_success`,
  failUrl: `${sandbox.origin}/sdk_fail`,
});
const endpoint = `${originOf(sandbox.host)}/pay`;
const body = new TextEncoder().encode(
  KalvoProtocolUtils.jsonText(KalvoProtocolUtils.toSbpApi(order)),
);

async function rawExchange(): Promise<void> {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' },
    body,
  });
  await response.arrayBuffer();
}

const timed = async (call: () => Promise<unknown>): Promise<number> => {
  const start = process.hrtime.bigint();
  await call();
  return Number(process.hrtime.bigint() - start);
};

// The two sides alternate call by call, and which goes first alternates too, so that a busy
// moment on the machine, or the garbage one side leaves, falls on both alike.
async function interleaved(calls: number): Promise<{ ours: number[]; raw: number[] }> {
  const ours: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < calls; i++) {
    if (i % 2 === 0) ours.push(await timed(() => api.sbpPay(order)));
    raw.push(await timed(rawExchange));
    if (i % 2 === 1) ours.push(await timed(() => api.sbpPay(order)));
  }
  return { ours, raw };
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;
const perSecond = (ns: number) => 1e9 / ns;

await interleaved(300);
const { ours, raw } = await interleaved(4_000);
await sandbox.close();

// Medians, not totals: on a shared machine a few calls stall for milliseconds (another process,
// a collection), and such stalls would decide a ratio of totals.
const oursRate = perSecond(median(ours));
const rawRate = perSecond(median(raw));
const ratio = oursRate / rawRate;
const mean = (values: readonly number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
console.log(
  `sbpPay: ${oursRate.toFixed(0)} round trips/s vs raw fetch ${rawRate.toFixed(0)}/s = ` +
    `${ratio.toFixed(2)} (medians of 4000 calls each; of the means ` +
    `${(mean(raw) / mean(ours)).toFixed(2)}; goal >= 0.9, ${ratio >= 0.9 ? 'meets' : 'misses'})`,
);
