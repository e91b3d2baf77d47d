import type { ReactElement } from 'react';

import { PlaceholderPage } from '../../widgets/placeholder_page';

export function KalvoIntroScreen(): ReactElement {
  return <PlaceholderPage screenName="KalvoIntroScreen" />;
}
