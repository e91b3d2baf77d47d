import type { ReactElement } from 'react';
import { useTheme } from 'react-native-paper';

import { IntroSlides } from './intro_slides';

export { buildIntro } from './intro_slides';

async function openSetup(): Promise<void> {
  // Loaded here: the navigation imports the route table, which imports this screen. The app's
  // part is loaded by now; a module of its own would bring what it shares with that part to
  // the start.
  const { KalvoNavigation } = await import('../../app_parts');
  KalvoNavigation.pushReplacementNamed('KalvoRoutes.setup');
}

/** The introduction as a page of the navigator, in the app's theme. */
export function KalvoIntroScreen(): ReactElement {
  return <IntroSlides theme={useTheme()} onSeen={openSetup} />;
}
