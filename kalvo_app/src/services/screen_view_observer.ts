import type { NavigationState, PartialState } from '@react-navigation/native';

import type { Telemetry } from './telemetry';

type AnyState = NavigationState | PartialState<NavigationState>;

interface FocusedRoute {
  readonly key: string;
  readonly name: string;
}

function focusedRoute(state: AnyState | undefined): FocusedRoute | undefined {
  if (state === undefined) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return undefined;
  const nested = route.state as AnyState | undefined;
  return focusedRoute(nested) ?? { key: route.key ?? route.name, name: route.name };
}

/**
 * Reports a screen view each time another page becomes current: a push or replace reports the
 * new page, a pop the page that is current again. Dialogs are not pages and report nothing.
 * A full-screen overlay above the navigator (the SDK's payment screen) has no route name: it
 * reports nothing when it opens, and the page below when the last open one closes.
 */
export class ScreenViewObserver {
  private current: FocusedRoute | undefined;
  private openOverlays = 0;

  constructor(private readonly telemetry: Telemetry) {}

  readonly onStateChange = (state: AnyState | undefined): void => {
    const next = focusedRoute(state);
    if (next !== undefined) this.onPageShown(next.key, next.name);
  };

  /** A page is current: one of the navigator's, or one shown before the navigator is there. */
  readonly onPageShown = (key: string, name: string): void => {
    if (key === this.current?.key) return;
    this.current = { key, name };
    this.report(name);
  };

  readonly onOverlayOpened = (): void => {
    this.openOverlays += 1;
  };

  /** An overlay closed; with none left open, the page below is current again. */
  readonly onOverlayClosed = (): void => {
    // An overlay whose opening was never announced still counts as the last one.
    this.openOverlays = Math.max(0, this.openOverlays - 1);
    if (this.openOverlays === 0 && this.current !== undefined) this.report(this.current.name);
  };

  private report(name: string): void {
    if (name === '') return;
    try {
      this.telemetry.screenView(name);
    } catch {
      // Telemetry never reaches the merchant.
    }
  }
}
