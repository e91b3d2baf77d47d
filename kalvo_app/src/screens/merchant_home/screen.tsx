import type { ReactElement } from 'react';

import { PlaceholderPage } from '../../widgets/placeholder_page';

export function KalvoMerchantHome(): ReactElement {
  return <PlaceholderPage screenName="KalvoMerchantHome" />;
}
