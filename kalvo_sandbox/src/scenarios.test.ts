import { isLoopbackAddress } from './loopback';
import { defaultRefusal } from './scenarios';
import { type RunningSandbox, startSandbox } from './testing';
import { formBody, jsonHeaders, postJson, rawRequest, sbpBody } from './testing/fixtures';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

async function pay(body: unknown): Promise<{ status: number; bytes: Buffer }> {
  const response = await postJson(sandbox.origin, '/pay', body);
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

const parse = (bytes: Buffer): unknown => JSON.parse(bytes.toString('utf8'));

async function setScenario(body: unknown): Promise<Response> {
  return postJson(sandbox.origin, '/__sandbox/scenario', body);
}

describe('answer scenarios', () => {
  test.each([
    ['refuse', {}, 400, { errors: defaultRefusal }],
    ['refuse', { errors: 'No such merchant', status: 200 }, 200, { errors: 'No such merchant' }],
    ['refuse', { errors: ['a', 'b'] }, 400, { errors: ['a', 'b'] }],
    ['refuse', { errors: { code: 7, text: 'x' } }, 400, { errors: { code: 7, text: 'x' } }],
    ['refuse', { errors: null }, 400, { errors: null }],
  ])('%s with %j answers %d and no order', async (name, options, status, answer) => {
    expect((await setScenario({ name, ...options })).status).toBe(200);
    const result = await pay(sbpBody());
    expect(result.status).toBe(status);
    expect(parse(result.bytes)).toEqual(answer);
    expect(sandbox.store.size).toBe(0);
  });

  const key = expect.stringMatching(/^sbx_/);
  const sbpAnswer = { order_key: key, redirect_to: { state: 'created', url: expect.any(String) } };
  test.each([
    ['serverError', {}, sbpBody(), 500, sbpAnswer],
    ['topLevelArray', {}, sbpBody(), 200, [sbpAnswer]],
    ['missingMember', {}, sbpBody(), 200, { order_key: key, redirect_to: { state: 'created' } }],
    [
      'missingMember',
      {},
      formBody(),
      200,
      {
        order_key: key,
        po_psi_data_request: { route: { method: 'POST' }, data: expect.any(Object) },
      },
    ],
    [
      'missingMember',
      { member: 'order_key' },
      sbpBody(),
      200,
      { redirect_to: sbpAnswer.redirect_to },
    ],
    [
      'missingMember',
      { member: 'po_psi_data_request.data' },
      formBody(),
      200,
      {
        order_key: key,
        po_psi_data_request: { route: { action: expect.any(String), method: 'POST' } },
      },
    ],
  ])(
    '%s %j creates the order and spoils only its answer',
    async (name, options, body, status, answer) => {
      await setScenario({ name, ...options });
      const result = await pay(body);
      expect(result.status).toBe(status);
      expect(parse(result.bytes)).toEqual(answer);
      expect(sandbox.store.size).toBe(1);
    },
  );

  test('invalidUtf8 answers bytes that a strict decoder refuses', async () => {
    await setScenario({ name: 'invalidUtf8' });
    const { status, bytes } = await pay(sbpBody());
    expect(status).toBe(200);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow(/not valid/);
    // Everything else is the good answer.
    const [order] = sandbox.store.list();
    expect(bytes.toString('latin1')).toContain(`"order_key":"${order?.orderKey}\xc3(`);
  });

  test('slow answers no sooner than asked, and a scenario lasts until reset', async () => {
    await setScenario({ name: 'slow', delayMs: 150 });
    for (let round = 0; round < 2; round += 1) {
      const started = Date.now();
      expect((await pay(sbpBody())).status).toBe(200);
      // A lower bound only: the timer must have run.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    }
    expect((await postJson(sandbox.origin, '/__sandbox/reset', {})).status).toBe(200);
    expect(sandbox.store.size).toBe(0);
    const scenario = await fetch(`${sandbox.origin}/__sandbox/scenario`);
    expect(await scenario.json()).toEqual({ scenario: { name: 'normal' } });
  });

  test('a slow answer still pending does not hold up the sandbox stopping', async () => {
    const own = await startSandbox();
    own.setScenario('slow', { delayMs: 60_000 });
    const pending = postJson(own.origin, '/pay', sbpBody()).catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await own.close();
    // Node's fetch fails with a TypeError of its own realm, so match by name.
    expect(await pending).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });

  test('validation comes before the scenario: a bad body is refused for what it is', async () => {
    await setScenario({ name: 'serverError' });
    const result = await pay(sbpBody({ receive_amount: -1 }));
    expect(result.status).toBe(400);
    expect(JSON.stringify(parse(result.bytes))).toContain('receive_amount');
  });
});

describe('the scenario switch', () => {
  test.each([
    [{ name: 'nope' }, 'name: must be one of'],
    [{}, 'name: must be one of'],
    [['refuse'], 'body: must be a JSON object'],
    [{ name: 'slow', delay: 10 }, 'delay: not an option of slow'],
    [{ name: 'slow', delayMs: -1 }, 'delayMs: must be an integer'],
    [{ name: 'slow', delayMs: 1.5 }, 'delayMs: must be an integer'],
    [{ name: 'refuse', status: 99 }, 'status: must be an integer from 200 to 599'],
    [{ name: 'refuse', status: 204 }, 'whose answer carries a body'],
    [{ name: 'refuse', status: 304 }, 'whose answer carries a body'],
    [{ name: 'returnByRedirect', status: 301 }, 'status: must be 302 or 303'],
    [{ name: 'returnViaSecondOrigin', status: 307 }, 'status: must be 302 or 303'],
    [{ name: 'returnByDelayedScript', delayMs: 60_001 }, 'delayMs: must be an integer from 0'],
    [{ name: 'bankIntentLink', delayMs: 5 }, 'delayMs: not an option of bankIntentLink'],
    [{ name: 'missingMember', member: 'a..b' }, 'member: must be a dotted path'],
    [{ name: 'normal', errors: 'x' }, 'errors: not an option of normal'],
  ])('refuses %j', async (body, error) => {
    const response = await setScenario(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { errors: string[] }).errors.join()).toContain(error);
    expect((await pay(sbpBody())).status).toBe(200);
  });

  test('refuses errors nested deeper than an answer can be written, and keeps the scenario', async () => {
    const deep = `${'['.repeat(30_000)}${']'.repeat(30_000)}`;
    const response = await rawRequest(sandbox.origin, {
      method: 'POST',
      path: '/__sandbox/scenario',
      headers: jsonHeaders,
      body: `{"name": "refuse", "errors": ${deep}}`,
    });
    expect(response.status).toBe(400);
    expect(response.body.toString()).toContain('errors: nested too deep');
    expect(sandbox.scenarios.current.name).toBe('normal');
    expect((await fetch(`${sandbox.origin}/__sandbox`)).status).toBe(200);
  });

  test('answers the scenario now in force', async () => {
    const response = await setScenario({ name: 'returnByRedirect', status: 302 });
    expect(await response.json()).toEqual({ scenario: { name: 'returnByRedirect', status: 302 } });
  });

  test('the test helper refuses a bad scenario as the endpoint does', () => {
    expect(() => sandbox.setScenario('slow', { delayMs: 'soon' })).toThrow(/delayMs/);
    expect(sandbox.scenarios.current).toEqual({ name: 'normal' });
  });

  test.each([
    ['a Host that is not loopback', { Host: 'kalvo.attacker.example' }],
    ['a page of another site', { Origin: 'https://attacker.example' }],
    ['a sandboxed frame', { Origin: 'null' }],
  ])('turns away %s', async (_name, headers) => {
    for (const path of ['/__sandbox/scenario', '/__sandbox/reset']) {
      const answer = await rawRequest(sandbox.origin, {
        method: 'POST',
        path,
        headers: { ...jsonHeaders, ...headers },
        body: JSON.stringify({ name: 'refuse' }),
      });
      expect(answer.status).toBe(403);
    }
    expect(sandbox.scenarios.current.name).toBe('normal');
  });

  test('accepts a page of a loopback origin', async () => {
    const answer = await rawRequest(sandbox.origin, {
      method: 'POST',
      path: '/__sandbox/scenario',
      headers: { ...jsonHeaders, Origin: 'http://localhost:8081' },
      body: JSON.stringify({ name: 'refuse' }),
    });
    expect(answer.status).toBe(200);
  });

  describe("the dashboard's forms", () => {
    const postForm = (
      path: string,
      fields: Record<string, string>,
      // null: no Origin header at all.
      origin: string | null = sandbox.origin,
    ) =>
      rawRequest(sandbox.origin, {
        method: 'POST',
        path,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...(origin === null ? {} : { Origin: origin }),
        },
        body: new URLSearchParams(fields).toString(),
      });

    test('switch the scenario with its options and reset it, each back to the dashboard', async () => {
      const switched = await postForm('/__sandbox/scenario', {
        name: 'refuse',
        options: '{"errors": "Магазин не найден"}',
      });
      expect([switched.status, switched.headers.location]).toEqual([303, '/__sandbox']);
      expect(sandbox.scenarios.current).toEqual({
        name: 'refuse',
        errors: 'Магазин не найден',
        status: 400,
      });
      const dashboard = await (await fetch(`${sandbox.origin}/__sandbox`)).text();
      expect(dashboard).toMatch(/<option value="refuse" selected>/);
      expect(dashboard.match(/ selected>/g)).toHaveLength(1);

      await pay(sbpBody());
      const reset = await postForm('/__sandbox/reset', {});
      expect([reset.status, reset.headers.location]).toEqual([303, '/__sandbox']);
      expect(sandbox.scenarios.current).toEqual({ name: 'normal' });
    });

    test.each([
      ['an unknown name', { name: 'sloww', options: '' }, 'name: must be one of'],
      ['options that are not an object', { name: 'slow', options: '[1]' }, 'options: must be'],
      ['options that are not JSON', { name: 'slow', options: '{delayMs: 5}' }, 'options: must be'],
      ['an option out of range', { name: 'slow', options: '{"delayMs": -1}' }, 'delayMs: must'],
    ])('refuse %s with a page that says why, and keep the scenario', async (_, fields, error) => {
      sandbox.setScenario('slow', { delayMs: 0 });
      const answer = await postForm('/__sandbox/scenario', fields);
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.body.toString()).toContain(error);
      expect(sandbox.scenarios.current).toEqual({ name: 'slow', delayMs: 0 });
    });

    test.each([
      ['without an origin', null],
      ['from another site', 'https://attacker.example'],
    ])('are turned away %s', async (_, origin) => {
      for (const path of ['/__sandbox/scenario', '/__sandbox/reset']) {
        sandbox.setScenario('serverError');
        const answer = await postForm(path, { name: 'refuse' }, origin);
        expect(answer.status).toBe(403);
        expect(sandbox.scenarios.current.name).toBe('serverError');
      }
    });
  });

  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('a peer at %s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
