import { KalvoMethod } from 'kalvo_sdk';
import type { ReactElement } from 'react';

import { KalvoIntroScreen } from './screens/intro/intro_screen';
import { TeskAppServices } from './services/app_services';
import { lazyScreen } from './widgets/lazy_screen';

// The introduction is what a new merchant sees first, so it comes with the app. The other
// screens are in the app's part, which is loaded by then; the route table cannot import them
// itself, since they import the navigation, which imports the route table.
const appParts = () => import('./app_parts');
export const TeskKalvoStoreSetupPage = lazyScreen('TeskKalvoStoreSetup', () =>
  appParts().then((module) => module.TeskKalvoStoreSetup),
);
export const KalvoMerchantHomePage = lazyScreen('KalvoMerchantHome', () =>
  appParts().then((module) => module.KalvoMerchantHome),
);
export const KalvoOrderScreenPage = lazyScreen('KalvoOrderScreen', () =>
  appParts().then((module) => module.KalvoOrderScreen),
);

/** What a navigation asks for: a route name and its argument. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** A full page on the navigator's stack. */
export interface KalvoPageRoute {
  readonly settings: RouteSettings;
  /** The page's content; the same element every time the route builds its page. */
  readonly screen: ReactElement;
  /** The page keeps its state while another route covers it. */
  readonly maintainState: true;
  readonly fullscreenDialog: false;
}

/** A route name that none of the app's routes carries. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No element: no route is named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

/** The app's four routes; every navigation goes through their names and `onGenerateRoute`. */
export class KalvoRoutes {
  static readonly home = new KalvoRoutes(0, 'home');
  static readonly intro = new KalvoRoutes(1, 'intro');
  static readonly setup = new KalvoRoutes(2, 'setup');
  static readonly order = new KalvoRoutes(3, 'order');
  static readonly values: readonly KalvoRoutes[] = Object.freeze([
    KalvoRoutes.home,
    KalvoRoutes.intro,
    KalvoRoutes.setup,
    KalvoRoutes.order,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The route name, for example "KalvoRoutes.home". */
  get routeName(): string {
    return this.toString();
  }

  toString(): string {
    return `KalvoRoutes.${this.name}`;
  }

  /**
   * Builds the page for a requested route. Throws `UnknownRouteError` for a name that is not
   * one of the four, and a TypeError when "KalvoRoutes.order" comes without a `KalvoMethod`.
   */
  static onGenerateRoute(settings: RouteSettings): KalvoPageRoute {
    const route = KalvoRoutes.values.find((member) => member.routeName === settings.name);
    switch (route) {
      case KalvoRoutes.home:
        return KalvoRoutes.homeRoute(settings);
      case KalvoRoutes.intro:
        return KalvoRoutes.buildRoute(settings, <KalvoIntroScreen />);
      case KalvoRoutes.setup:
        return KalvoRoutes.buildRoute(settings, <TeskKalvoStoreSetupPage />);
      case KalvoRoutes.order:
        return KalvoRoutes.buildRoute(
          settings,
          <KalvoOrderScreenPage method={asKalvoMethod(settings.arguments)} />,
        );
      default:
        throw new UnknownRouteError(settings.name);
    }
  }

  static buildRoute(settings: RouteSettings, screen: ReactElement): KalvoPageRoute {
    return Object.freeze({ settings, screen, maintainState: true, fullscreenDialog: false });
  }

  /** The home decision, made afresh at every request from the stored settings. */
  static homeRoute(settings: RouteSettings): KalvoPageRoute {
    const storage = TeskAppServices.storage;
    if (storage.showIntro) return KalvoRoutes.buildRoute(settings, <KalvoIntroScreen />);
    if (storage.merchantCode === undefined) {
      return KalvoRoutes.buildRoute(settings, <TeskKalvoStoreSetupPage />);
    }
    return KalvoRoutes.buildRoute(settings, <KalvoMerchantHomePage />);
  }
}

function asKalvoMethod(argument: unknown): KalvoMethod {
  if (argument instanceof KalvoMethod) return argument;
  throw new TypeError(
    `${KalvoRoutes.order.routeName} needs a KalvoMethod argument, got ${describe(argument)}`,
  );
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  return typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
}
