import type { KalvoMethod } from 'kalvo_sdk';
import type { ReactElement } from 'react';

import { PlaceholderPage } from '../../widgets/placeholder_page';

export function KalvoOrderScreen({ method }: { method: KalvoMethod }): ReactElement {
  return <PlaceholderPage screenName={`KalvoOrderScreen ${method.toString()}`} />;
}
