// sbpPay round trips per second against the sandbox, and a raw fetch of the same body to the same
// endpoint, in one run, as a ratio of the totals over all calls after a warm-up. Like with like:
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

// The two sides alternate call by call, so a busy moment on the machine falls on both alike.
async function interleaved(calls: number): Promise<{ ours: number; raw: number }> {
  let oursNs = 0;
  let rawNs = 0;
  for (let i = 0; i < calls; i++) {
    const first = process.hrtime.bigint();
    await api.sbpPay(order);
    const second = process.hrtime.bigint();
    await rawExchange();
    const third = process.hrtime.bigint();
    oursNs += Number(second - first);
    rawNs += Number(third - second);
  }
  return { ours: calls / (oursNs / 1e9), raw: calls / (rawNs / 1e9) };
}

await interleaved(200);
const { ours, raw } = await interleaved(3_000);
await sandbox.close();

const ratio = ours / raw;
console.log(
  `sbpPay: ${ours.toFixed(0)} round trips/s vs raw fetch ${raw.toFixed(0)}/s = ` +
    `${ratio.toFixed(2)} (goal >= 0.9, ${ratio >= 0.9 ? 'meets' : 'misses'})`,
);
