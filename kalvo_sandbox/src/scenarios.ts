/** How the pay and decline controls of the payment pages send the browser back. */
export class ReturnStyle {
  /** A plain link to the return address. */
  static readonly link = new ReturnStyle('link');
  /** A button whose script calls `location.assign`. */
  static readonly script = new ReturnStyle('script');
  /** A form posted to the return address. */
  static readonly formPost = new ReturnStyle('formPost');
  /** A form posted to the sandbox, which answers 302 or 303 to the return address. */
  static readonly redirect = new ReturnStyle('redirect');
  /** A `target=_blank` link. */
  static readonly newWindow = new ReturnStyle('newWindow');
  /**
   * A button after which the page waits, then calls `location.assign` by itself, as SBP pages do
   * once the bank app has reported the payment.
   */
  static readonly delayedScript = new ReturnStyle('delayedScript');
  /** A form posted to the return address in a new window (`target=_blank`). */
  static readonly newWindowForm = new ReturnStyle('newWindowForm');
  /** A link to a page of a second origin, which redirects to the return address. */
  static readonly secondOrigin = new ReturnStyle('secondOrigin');

  private constructor(readonly name: string) {}

  toString(): string {
    return `ReturnStyle.${this.name}`;
  }
}

export type Scenario =
  | { readonly name: 'normal' }
  /** Refuses every valid order with `errors` (any JSON value) and `status`. */
  | { readonly name: 'refuse'; readonly errors: unknown; readonly status: number }
  /** Creates the order and answers the good body with status 500. */
  | { readonly name: 'serverError' }
  /** Creates the order and answers its body with an invalid UTF-8 sequence inside. */
  | { readonly name: 'invalidUtf8' }
  /** Creates the order and answers its body wrapped in a JSON array. */
  | { readonly name: 'topLevelArray' }
  /** Creates the order and answers its body without one member (a dotted path). */
  | { readonly name: 'missingMember'; readonly member: readonly string[] | undefined }
  /** Waits `delayMs` before each answer of the JSON API. */
  | { readonly name: 'slow'; readonly delayMs: number }
  | { readonly name: 'returnByLink' }
  | { readonly name: 'returnByScript' }
  | { readonly name: 'returnByFormPost' }
  | { readonly name: 'returnByRedirect'; readonly status: 302 | 303 }
  | { readonly name: 'returnByNewWindow' }
  | { readonly name: 'returnByDelayedScript'; readonly delayMs: number }
  | { readonly name: 'returnByNewWindowForm' }
  | { readonly name: 'returnViaSecondOrigin'; readonly status: 302 | 303 }
  /** The SBP page's bank link is an Android `intent:` address with a browser fallback. */
  | { readonly name: 'bankIntentLink' };

export type ScenarioName = Scenario['name'];

export const scenarioNames: readonly ScenarioName[] = [
  'normal',
  'refuse',
  'serverError',
  'invalidUtf8',
  'topLevelArray',
  'missingMember',
  'slow',
  'returnByLink',
  'returnByScript',
  'returnByFormPost',
  'returnByRedirect',
  'returnByNewWindow',
  'returnByDelayedScript',
  'returnByNewWindowForm',
  'returnViaSecondOrigin',
  'bankIntentLink',
];

export const normalScenario: Scenario = Object.freeze({ name: 'normal' });
export const defaultRefusal = 'Оплата отклонена шлюзом';
const maxDelayMs = 120_000;
const maxReturnDelayMs = 60_000;

type Parsed = { readonly scenario: Scenario } | { readonly errors: readonly string[] };

// A refusal must reach the client, and these answers have no body.
const statusesWithoutBody: readonly number[] = [204, 205, 304];

function isWritable(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Reads the control endpoint's body `{"name": ..., ...options}`. Unknown names and options are
 * refused, so a mistyped option never silently leaves the default in place.
 */
export function parseScenario(body: unknown): Parsed {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { errors: ['body: must be a JSON object with a "name"'] };
  }
  const { name, ...options } = body as Record<string, unknown>;
  if (typeof name !== 'string' || !(scenarioNames as readonly string[]).includes(name)) {
    return { errors: [`name: must be one of ${scenarioNames.join(', ')}`] };
  }
  const allowed: Record<ScenarioName, readonly string[]> = {
    normal: [],
    refuse: ['errors', 'status'],
    serverError: [],
    invalidUtf8: [],
    topLevelArray: [],
    missingMember: ['member'],
    slow: ['delayMs'],
    returnByLink: [],
    returnByScript: [],
    returnByFormPost: [],
    returnByRedirect: ['status'],
    returnByNewWindow: [],
    returnByDelayedScript: ['delayMs'],
    returnByNewWindowForm: [],
    returnViaSecondOrigin: ['status'],
    bankIntentLink: [],
  };
  const known = allowed[name as ScenarioName];
  const errors = Object.keys(options)
    .filter((option) => !known.includes(option))
    .map((option) => `${option}: not an option of ${name}`);
  const has = (option: string): boolean => Object.hasOwn(options, option);

  let scenario: Scenario | undefined;
  switch (name as ScenarioName) {
    case 'refuse': {
      const status = has('status') ? options.status : 400;
      const refusal = has('errors') ? options.errors : defaultRefusal;
      if (!isInteger(status, 200, 599) || statusesWithoutBody.includes(status)) {
        errors.push('status: must be an integer from 200 to 599 whose answer carries a body');
      } else if (!isWritable(refusal)) {
        // Nesting that the parser read but the writer cannot write back would break every answer.
        errors.push('errors: nested too deep to be answered');
      } else scenario = { name: 'refuse', errors: refusal, status };
      break;
    }
    case 'missingMember': {
      const member = options.member;
      if (member === undefined) scenario = { name: 'missingMember', member: undefined };
      else if (typeof member !== 'string' || !/^[^.]+(\.[^.]+)*$/.test(member)) {
        errors.push('member: must be a dotted path such as "redirect_to.url"');
      } else scenario = { name: 'missingMember', member: member.split('.') };
      break;
    }
    case 'slow': {
      const delayMs = has('delayMs') ? options.delayMs : 2000;
      if (!isInteger(delayMs, 0, maxDelayMs)) {
        errors.push(`delayMs: must be an integer from 0 to ${maxDelayMs}`);
      } else scenario = { name: 'slow', delayMs };
      break;
    }
    case 'returnByRedirect':
    case 'returnViaSecondOrigin': {
      const status = has('status') ? options.status : 303;
      if (status !== 302 && status !== 303) errors.push('status: must be 302 or 303');
      else scenario = { name: name as 'returnByRedirect' | 'returnViaSecondOrigin', status };
      break;
    }
    case 'returnByDelayedScript': {
      const delayMs = has('delayMs') ? options.delayMs : 1500;
      if (!isInteger(delayMs, 0, maxReturnDelayMs)) {
        errors.push(`delayMs: must be an integer from 0 to ${maxReturnDelayMs}`);
      } else scenario = { name: 'returnByDelayedScript', delayMs };
      break;
    }
    default:
      scenario = { name } as Scenario;
  }
  if (errors.length > 0 || scenario === undefined) return { errors };
  return { scenario: Object.freeze(scenario) };
}

/** The scenario as the control endpoint shows it. */
export function scenarioJson(scenario: Scenario): Record<string, unknown> {
  if (scenario.name === 'missingMember') {
    return { name: scenario.name, member: scenario.member?.join('.') ?? null };
  }
  return { ...scenario };
}

export function returnStyleOf(scenario: Scenario): ReturnStyle {
  switch (scenario.name) {
    case 'returnByScript':
      return ReturnStyle.script;
    case 'returnByFormPost':
      return ReturnStyle.formPost;
    case 'returnByRedirect':
      return ReturnStyle.redirect;
    case 'returnByNewWindow':
      return ReturnStyle.newWindow;
    case 'returnByDelayedScript':
      return ReturnStyle.delayedScript;
    case 'returnByNewWindowForm':
      return ReturnStyle.newWindowForm;
    case 'returnViaSecondOrigin':
      return ReturnStyle.secondOrigin;
    default:
      return ReturnStyle.link;
  }
}

export function redirectStatusOf(scenario: Scenario): 302 | 303 {
  return scenario.name === 'returnByRedirect' || scenario.name === 'returnViaSecondOrigin'
    ? scenario.status
    : 303;
}

/** How long a page waits before it returns by itself (`returnByDelayedScript`). */
export function returnDelayOf(scenario: Scenario): number {
  return scenario.name === 'returnByDelayedScript' ? scenario.delayMs : 0;
}

/** The one scenario in force; it applies until it is replaced or reset. */
export interface ScenarioState {
  readonly current: Scenario;
  set(scenario: Scenario): void;
  reset(): void;
}

export function createScenarioState(initial: Scenario = normalScenario): ScenarioState {
  let current = initial;
  return {
    get current() {
      return current;
    },
    set(scenario) {
      current = scenario;
    },
    reset() {
      current = normalScenario;
    },
  };
}
