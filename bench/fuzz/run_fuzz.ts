// Runs generated cases against `KalvoPaymentApi` and the payment screens (with the fake
// browser) over the fuzz server, compares each outcome with the oracle's verdict and counts
// what went wrong, by kind.
import {
  type DataModelsPayResponse,
  type DataModelsQrPayResponse,
  KalvoFormatError,
  KalvoGatewayError,
  KalvoMethod,
  KalvoNetworkError,
  KalvoOrder,
  KalvoPaymentApi,
  KalvoRefusalError,
  type KalvoResult,
  KalvoResultCode,
  KalvoTypeError,
  setDeveloperLogSink,
} from 'kalvo_sdk/gateway';
import { FakeBrowserController, type LoadRequest, runPaymentScreen } from 'kalvo_sdk/testing';

import { describeCase, type FuzzCase, makeCase } from './cases';
import { type Expectation, type FailureKind, verdictOf } from './oracle';
import { type FuzzServer, type SeenRequest, startFuzzServer } from './wire';

export const failureKinds = [
  'falseSuccess',
  'escapedThrow',
  'unhandledRejection',
  'hang',
  'mismatch',
  'request',
] as const;
export type FuzzFailureKind = (typeof failureKinds)[number];

export const failureTitles: Record<FuzzFailureKind, string> = {
  falseSuccess: 'false successes',
  escapedThrow: 'escaped throws',
  unhandledRejection: 'unhandled rejections',
  hang: 'hangs beyond the time limit',
  mismatch: 'wrong failures (another kind or text, a good answer refused)',
  request: 'wrong requests (re-sent, not followed, not closed)',
};

export interface FuzzOptions {
  readonly cases: number;
  readonly seed: number;
  /** New cases stop starting after this; those running finish. */
  readonly timeLimitMs: number;
  readonly concurrency?: number;
  /** Only these case indexes (to run a failing one again). */
  readonly only?: readonly number[];
  readonly firstFailuresShown?: number;
  readonly onProgress?: (done: number) => void;
}

export interface FuzzReport {
  readonly seed: number;
  readonly casesRun: number;
  readonly casesAsked: number;
  readonly elapsedMs: number;
  readonly stoppedByTimeLimit: boolean;
  readonly failures: Record<FuzzFailureKind, number>;
  readonly firstFailures: readonly string[];
  readonly peakRssBytes: number;
  readonly peakHeapBytes: number;
  /** Cut chunked answers Node's fetch took as whole that held a whole order. */
  readonly unseenFramingOrders: number;
  readonly throughScreens: number;
  readonly byBody: Readonly<Record<string, number>>;
  readonly byTransport: Readonly<Record<string, number>>;
}

const successUrl = 'https://shop.example/sdk_success';
const failUrl = 'https://shop.example/sdk_fail';
// Beyond the case's own time limit, before a call counts as hanging.
const hangGraceMs = 5_000;

function orderOf(fuzzCase: FuzzCase): KalvoOrder {
  return new KalvoOrder({
    userEmail: 'buyer@example.com',
    payFor: `Заказ ${fuzzCase.index}`,
    amount: 100.5,
    recipient: `fuzz-${fuzzCase.index}`,
    successUrl,
    failUrl,
  });
}

function failureKindOf(error: unknown): FailureKind | undefined {
  if (error instanceof KalvoRefusalError) return 'refusal';
  if (error instanceof KalvoFormatError) return 'format';
  if (error instanceof KalvoTypeError) return 'type';
  if (error instanceof KalvoNetworkError) return 'network';
  return undefined;
}

type Observed =
  | { readonly kind: 'resolved'; readonly value: unknown }
  | { readonly kind: 'rejected'; readonly error: unknown }
  | { readonly kind: 'threw'; readonly error: unknown }
  | { readonly kind: 'hang' };

function withWatchdog<T>(work: Promise<T>, ms: number): Promise<T | 'hang'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watchdog = new Promise<'hang'>((resolve) => {
    timer = setTimeout(() => resolve('hang'), ms);
  });
  return Promise.race([work, watchdog]).finally(() => clearTimeout(timer));
}

async function throughApi(fuzzCase: FuzzCase, host: string): Promise<Observed> {
  const api = new KalvoPaymentApi(host, { timeoutMs: fuzzCase.timeoutMs });
  let call: Promise<unknown>;
  try {
    call =
      fuzzCase.method === 'sbpPay' ? api.sbpPay(orderOf(fuzzCase)) : api.pay(orderOf(fuzzCase));
  } catch (error) {
    return { kind: 'threw', error };
  }
  const settled = call.then(
    (value): Observed => ({ kind: 'resolved', value }),
    (error: unknown): Observed => ({ kind: 'rejected', error }),
  );
  const outcome = await withWatchdog(settled, fuzzCase.timeoutMs + hangGraceMs);
  return outcome === 'hang' ? { kind: 'hang' } : outcome;
}

/** The fake browser, telling when the screen has sent it to the payment page. */
class WatchedBrowser extends FakeBrowserController {
  onPageRequested: (request: LoadRequest) => void = () => undefined;

  override loadRequest(request: LoadRequest): Promise<void> {
    const accepted = super.loadRequest(request);
    accepted.then(
      () => this.onPageRequested(request),
      () => undefined,
    );
    return accepted;
  }
}

type ScreenObserved =
  | { readonly kind: 'left'; readonly result: KalvoResult; readonly load: LoadRequest | undefined }
  | { readonly kind: 'threw'; readonly error: unknown }
  | { readonly kind: 'hang' };

async function throughScreen(fuzzCase: FuzzCase, host: string): Promise<ScreenObserved> {
  const browser = new WatchedBrowser();
  let load: LoadRequest | undefined;
  browser.onPageRequested = (request) => {
    load = request;
    // The customer pays: the page heads for the success address.
    browser.requestNavigation(`${successUrl}?order=${fuzzCase.index}`);
  };
  const method = fuzzCase.method === 'sbpPay' ? KalvoMethod.sbp : KalvoMethod.payForm;
  // A throw while the screen starts rejects this, and counts as one below.
  const left = runPaymentScreen(orderOf(fuzzCase), method, { gatewayHost: host, browser });
  try {
    // The screen's own client has the default time limit; silent cases do not come here.
    const outcome = await withWatchdog(left, 60_000 + hangGraceMs);
    return outcome === 'hang' ? { kind: 'hang' } : { kind: 'left', result: outcome, load };
  } catch (error) {
    return { kind: 'threw', error };
  }
}

type Judgement = { readonly kind: FuzzFailureKind; readonly detail: string } | undefined;

function matchesAnswer(
  fuzzCase: FuzzCase,
  value: unknown,
  expectation: Expectation,
): string | undefined {
  if (expectation.outcome !== 'success') return 'an answer where a failure was due';
  if (fuzzCase.method === 'sbpPay') {
    const answer = value as DataModelsQrPayResponse;
    if (answer.orderKey !== expectation.orderKey) return `order key ${answer.orderKey}`;
    if (answer.qrCodeUrl !== expectation.address) return `page ${answer.qrCodeUrl}`;
    return undefined;
  }
  const answer = value as DataModelsPayResponse;
  if (answer.orderKey !== expectation.orderKey) return `order key ${answer.orderKey}`;
  if (answer.postUrl !== expectation.address) return `action ${answer.postUrl}`;
  if (expectation.fields !== undefined) {
    const fields = JSON.stringify([...answer.postData]);
    if (fields !== JSON.stringify(expectation.fields)) return `fields ${fields}`;
  }
  return undefined;
}

function judgeApi(fuzzCase: FuzzCase, observed: Observed, expectation: Expectation): Judgement {
  switch (observed.kind) {
    case 'hang':
      return { kind: 'hang', detail: 'the call did not settle' };
    case 'threw':
      return { kind: 'escapedThrow', detail: `threw ${String(observed.error)}` };
    case 'resolved': {
      const wrong = matchesAnswer(fuzzCase, observed.value, expectation);
      return wrong === undefined ? undefined : { kind: 'falseSuccess', detail: wrong };
    }
    case 'rejected': {
      const { error } = observed;
      const kind = failureKindOf(error);
      const message = error instanceof Error ? error.message : String(error);
      if (kind === undefined) {
        return error instanceof KalvoGatewayError
          ? { kind: 'mismatch', detail: `failed with ${message}` }
          : { kind: 'escapedThrow', detail: `rejected with ${String(error)}` };
      }
      if (expectation.outcome === 'success') {
        return { kind: 'mismatch', detail: `a good answer refused: ${message}` };
      }
      if (!expectation.kinds.has(kind)) {
        return { kind: 'mismatch', detail: `${kind} failure: ${message}` };
      }
      if (expectation.refusalText !== undefined && message !== expectation.refusalText) {
        return { kind: 'mismatch', detail: `refusal text ${JSON.stringify(message)}` };
      }
      if (kind === 'refusal' && !message.startsWith('Exception: ')) {
        return { kind: 'mismatch', detail: `refusal text ${JSON.stringify(message)}` };
      }
      if (expectation.timedOut && !/timed out/.test(message)) {
        return { kind: 'mismatch', detail: `not a time-out: ${message}` };
      }
      return undefined;
    }
  }
}

function judgeScreen(observed: ScreenObserved, expectation: Expectation): Judgement {
  if (observed.kind === 'hang') return { kind: 'hang', detail: 'the screen never left' };
  if (observed.kind === 'threw') return { kind: 'escapedThrow', detail: String(observed.error) };
  const { result, load } = observed;
  const paid = result.code === KalvoResultCode.success;
  if (expectation.outcome === 'failure') {
    if (paid || load !== undefined)
      return { kind: 'falseSuccess', detail: 'the screen went on to pay' };
    if (result.code !== KalvoResultCode.fail || !result.error) {
      return { kind: 'mismatch', detail: `ended ${String(result.code)} ${result.error ?? ''}` };
    }
    if (expectation.refusalText !== undefined && result.error !== expectation.refusalText) {
      return { kind: 'mismatch', detail: `error text ${JSON.stringify(result.error)}` };
    }
    return undefined;
  }
  const { screen } = expectation;
  if (screen.kind === 'either') return undefined;
  if (screen.kind === 'fail') {
    if (paid || load !== undefined) return { kind: 'falseSuccess', detail: `loaded ${load?.uri}` };
    return result.error ? undefined : { kind: 'mismatch', detail: 'failed without a text' };
  }
  if (!paid || load === undefined) {
    return { kind: 'mismatch', detail: `ended ${String(result.code)} ${result.error ?? ''}` };
  }
  if (load.method !== screen.method || (screen.uri !== undefined && load.uri !== screen.uri)) {
    return { kind: 'falseSuccess', detail: `loaded ${load.method} ${load.uri}` };
  }
  return undefined;
}

function judgeRequests(
  seen: readonly SeenRequest[],
  fuzzCase: FuzzCase,
  requests: number,
  timedOut: boolean,
): Judgement {
  // A case that runs out of time may do so before its request is out.
  if (seen.length !== requests && !(timedOut && seen.length < requests)) {
    return { kind: 'request', detail: `${seen.length} requests, ${requests} due` };
  }
  const first = seen[0];
  let method = 'POST';
  for (let i = 0; i < seen.length; i++) {
    const request = seen[i]!;
    if (request.connection?.toLowerCase() !== 'close') {
      return { kind: 'request', detail: `request ${i} kept its connection` };
    }
    if (i > 0) {
      const status = fuzzCase.redirects!.statuses[(i - 1) % fuzzCase.redirects!.statuses.length]!;
      if (((status === 301 || status === 302) && method === 'POST') || status === 303)
        method = 'GET';
    }
    const body = method === 'POST' ? first!.body : Buffer.alloc(0);
    if (request.method !== method || !request.body.equals(body)) {
      return {
        kind: 'request',
        detail: `request ${i} was ${request.method} with ${request.body.length} bytes`,
      };
    }
    if (method === 'GET' && request.contentType !== undefined) {
      return { kind: 'request', detail: `request ${i} is a GET with a content type` };
    }
  }
  return undefined;
}

async function runCase(
  fuzzCase: FuzzCase,
  server: FuzzServer,
): Promise<{ judgement: Judgement; unseenOrder: boolean }> {
  const verdict = verdictOf(fuzzCase);
  const timedOut = verdict.expectation.outcome === 'failure' && verdict.expectation.timedOut;
  const seen = server.register(fuzzCase);
  try {
    const judgement = fuzzCase.viaScreen
      ? judgeScreen(await throughScreen(fuzzCase, server.host), verdict.expectation)
      : judgeApi(fuzzCase, await throughApi(fuzzCase, server.host), verdict.expectation);
    return {
      judgement: judgement ?? judgeRequests(seen, fuzzCase, verdict.requests, timedOut),
      unseenOrder: verdict.unseenFraming && verdict.expectation.outcome === 'success',
    };
  } finally {
    server.unregister(fuzzCase.index, timedOut);
  }
}

/** Runs the cases and reports what went wrong; never throws for a case that fails. */
export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const concurrency = options.concurrency ?? 24;
  const shown = options.firstFailuresShown ?? 10;
  const failures = Object.fromEntries(failureKinds.map((kind) => [kind, 0])) as Record<
    FuzzFailureKind,
    number
  >;
  const firstFailures: string[] = [];
  const byBody: Record<string, number> = {};
  const byTransport: Record<string, number> = {};
  let unseenFramingOrders = 0;
  let throughScreens = 0;
  const record = (kind: FuzzFailureKind, text: string): void => {
    failures[kind]++;
    if (firstFailures.length < shown) firstFailures.push(`${failureTitles[kind]}: ${text}`);
  };

  const onUnhandled = (reason: unknown): void => record('unhandledRejection', String(reason));
  const onUncaught = (error: unknown): void => record('escapedThrow', `uncaught ${String(error)}`);
  process.on('unhandledRejection', onUnhandled);
  process.on('uncaughtException', onUncaught);
  const restoreLog = setDeveloperLogSink(() => undefined);

  let peakRssBytes = 0;
  let peakHeapBytes = 0;
  const sample = (): void => {
    const { rss, heapUsed } = process.memoryUsage();
    peakRssBytes = Math.max(peakRssBytes, rss);
    peakHeapBytes = Math.max(peakHeapBytes, heapUsed);
  };
  const sampler = setInterval(sample, 50);
  const server = await startFuzzServer();
  const started = Date.now();
  const indexes = options.only ?? Array.from({ length: options.cases }, (_, i) => i);
  let next = 0;
  let done = 0;
  let stoppedByTimeLimit = false;

  const worker = async (): Promise<void> => {
    for (;;) {
      if (next >= indexes.length) return;
      if (Date.now() - started > options.timeLimitMs) {
        stoppedByTimeLimit = true;
        return;
      }
      const fuzzCase = makeCase(options.seed, indexes[next++]!);
      byBody[fuzzCase.bodyKind] = (byBody[fuzzCase.bodyKind] ?? 0) + 1;
      byTransport[fuzzCase.transportKind] = (byTransport[fuzzCase.transportKind] ?? 0) + 1;
      if (fuzzCase.viaScreen) throughScreens++;
      const { judgement, unseenOrder } = await runCase(fuzzCase, server);
      if (judgement !== undefined)
        record(judgement.kind, `${judgement.detail} — ${describeCase(fuzzCase)}`);
      if (unseenOrder) unseenFramingOrders++;
      done++;
      if (done % 10_000 === 0) options.onProgress?.(done);
    }
  };
  try {
    await Promise.all(Array.from({ length: concurrency }, worker));
    // Rejections nobody handled surface on the next turns of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    clearInterval(sampler);
    sample();
    process.off('unhandledRejection', onUnhandled);
    process.off('uncaughtException', onUncaught);
    restoreLog();
    await server.close();
  }
  if (server.strays > 0) record('request', `${server.strays} requests named no case`);
  return {
    seed: options.seed,
    casesRun: done,
    casesAsked: indexes.length,
    elapsedMs: Date.now() - started,
    stoppedByTimeLimit,
    failures,
    firstFailures,
    peakRssBytes,
    peakHeapBytes,
    unseenFramingOrders,
    throughScreens,
    byBody,
    byTransport,
  };
}

/** The report as printed lines. */
export function reportLines(report: FuzzReport): string[] {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  const tally = (counts: Readonly<Record<string, number>>) =>
    Object.entries(counts)
      .sort(([, a], [, b]) => b - a)
      .map(([name, count]) => `${name} ${count}`)
      .join(', ');
  const lines = [
    `gateway fuzz: seed ${report.seed}, ${report.casesRun} of ${report.casesAsked} cases in ` +
      `${(report.elapsedMs / 1000).toFixed(1)} s${report.stoppedByTimeLimit ? ' (stopped by the time limit)' : ''}`,
    ...failureKinds.map((kind) => `  ${failureTitles[kind]}: ${report.failures[kind]}`),
    `  cut chunked answers taken as whole by Node's fetch that held a whole order: ${report.unseenFramingOrders}`,
    `  peak memory: ${mb(report.peakRssBytes)} resident, ${mb(report.peakHeapBytes)} heap`,
    `  through the payment screens: ${report.throughScreens}`,
    `  bodies: ${tally(report.byBody)}`,
    `  transport: ${tally(report.byTransport)}`,
  ];
  if (report.firstFailures.length > 0) {
    lines.push('first failing inputs:', ...report.firstFailures.map((line) => `  ${line}`));
  }
  return lines;
}
