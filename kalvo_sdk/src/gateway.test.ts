// `kalvo_sdk/gateway` in a Node process of its own, as a server or a tool imports it: by package
// name, through the TypeScript loader (tsx) the workspaces run on, with no React Native.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { type RunningSandbox, startSandbox } from 'kalvo_sandbox/testing';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');

// Creates an SBP order and prints the answer's page, the QR address, and which of the modules
// loaded on the way were the client's and React Native's.
const script = `
import { KalvoOrder, KalvoPaymentApi, KalvoRefusalError } from 'kalvo_sdk/gateway';
void (async () => {
const api = new KalvoPaymentApi(process.argv.at(-1));
const order = new KalvoOrder({
  userEmail: '', payFor: 'Заказ 5', amount: 100, recipient: 'shop-1',
  successUrl: 'https://shop.example/sdk_success', failUrl: 'https://shop.example/sdk_fail',
});
const answer = await api.sbpPay(order);
const { default: Module } = await import('node:module');
const loaded = Object.keys(Module._cache);
console.log(JSON.stringify({
  page: answer.qrCodeUrl,
  qr: api.qrCodeUrl(order),
  refusal: typeof KalvoRefusalError,
  client: loaded.some((path) => path.endsWith('/kalvo_sdk/src/api/gateway.ts')),
  reactNative: loaded.some((path) => path.includes('/react-native')),
}));
})().catch((error) => { console.error(error); process.exitCode = 1; });
`;

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterEach(() => sandbox.reset());
afterAll(() => sandbox.close());

test.each([
  ['node --import tsx', process.execPath, ['--import', 'tsx']],
  ['tsx', join(root, 'node_modules', '.bin', 'tsx'), []],
])('imports and runs the gateway client under %s', async (_, command, loader) => {
  const { stdout } = await run(command, [...loader, '--eval', script, '--', sandbox.host], {
    cwd: root,
  });
  const printed = JSON.parse(stdout.trim()) as Record<string, unknown>;
  expect(printed).toEqual({
    page: expect.stringMatching(new RegExp(`^${sandbox.origin}/`)),
    qr: `${sandbox.origin}/pay/shop-1?f=1&price=100.0&pay_for=%D0%97%D0%B0%D0%BA%D0%B0%D0%B7+5&pay_mode=fix&url_success_enc=https%3A%2F%2Fshop.example%2Fsdk_success&url_fail_enc=https%3A%2F%2Fshop.example%2Fsdk_fail&user_email`,
    refusal: 'function',
    client: true,
    reactNative: false,
  });
  expect(sandbox.store.list()).toHaveLength(1);
});
