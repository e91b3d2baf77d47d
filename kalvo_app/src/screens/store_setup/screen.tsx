import type { ReactElement } from 'react';

import { PlaceholderPage } from '../../widgets/placeholder_page';

export function TeskKalvoStoreSetup(): ReactElement {
  return <PlaceholderPage screenName="TeskKalvoStoreSetup" />;
}
