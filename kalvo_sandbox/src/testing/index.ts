import type { AddressInfo } from 'node:net';

import { originOf } from 'kalvo_sdk/gateway';

import { createApp } from '../app';
import { createOrderStore, type OrderStore, type SandboxOrder } from '../order_store';
import {
  createScenarioState,
  parseScenario,
  type ScenarioName,
  type ScenarioState,
} from '../scenarios';
import { createSandboxServer, type ServerLimits } from '../server';

// Valid order bodies, for tests that post to the JSON API themselves.
export { formBody, sbpBody } from './fixtures';

export interface StartSandboxOptions extends ServerLimits {
  /** The app's web build to serve beside the gateway; none by default. */
  readonly webDir?: string;
  readonly maxOrders?: number;
  readonly maxBytes?: number;
  /** Port on 127.0.0.1; a free one by default. */
  readonly port?: number;
}

export interface RunningSandbox {
  /** `http://127.0.0.1:<port>` */
  readonly origin: string;
  /** `127.0.0.1:<port>`, the gateway and service site host for an SDK under test. */
  readonly host: string;
  readonly store: OrderStore;
  readonly scenarios: ScenarioState;
  /** Switches the scenario in force (as `POST /__sandbox/scenario` does); throws on a bad one. */
  setScenario(name: ScenarioName, options?: Readonly<Record<string, unknown>>): void;
  /** Back to the normal scenario, with no orders (as `POST /__sandbox/reset` does). */
  reset(): void;
  /**
   * The orders `which` picks (all by default) once there is one and each has an outcome, or as
   * they stand after `timeoutMs`. A page records the customer's choice by a beacon, which can
   * arrive after the SDK has already caught the return and reported it.
   */
  decidedOrders(
    which?: (order: SandboxOrder) => boolean,
    timeoutMs?: number,
  ): Promise<readonly SandboxOrder[]>;
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

/**
 * Starts a sandbox on 127.0.0.1, on a free port unless one is given, for a test or a script.
 *
 * @example
 * const sandbox = await startSandbox();
 * sandbox.setScenario('refuse', { errors: 'No such merchant' });
 * // ... exercise the SDK against sandbox.host ...
 * await sandbox.close();
 */
export async function startSandbox(options: StartSandboxOptions = {}): Promise<RunningSandbox> {
  const store = createOrderStore({ maxOrders: options.maxOrders, maxBytes: options.maxBytes });
  const scenarios = createScenarioState();
  const server = createSandboxServer(undefined, options);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const origin = originOf(host);
  // The handler needs the origin, which the port fixes only once the server listens.
  server.on(
    'request',
    createApp({ store, scenarios, webDir: options.webDir, publicOrigin: origin }),
  );

  return {
    origin,
    host,
    store,
    scenarios,
    setScenario(name, scenarioOptions = {}) {
      const parsed = parseScenario({ ...scenarioOptions, name });
      if ('errors' in parsed) throw new Error(`Bad scenario ${name}: ${parsed.errors.join('; ')}`);
      scenarios.set(parsed.scenario);
    },
    reset() {
      scenarios.reset();
      store.clear();
    },
    async decidedOrders(which = () => true, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const orders = store.list().filter(which);
        const decided = orders.length > 0 && orders.every((order) => order.state.isFinal);
        if (decided || Date.now() >= deadline) return orders;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        server.closeAllConnections();
      });
    },
  };
}
