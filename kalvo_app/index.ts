import { developerLog } from 'kalvo_sdk';

import { main, showStartupFailure } from './src/main';

main().catch((error: unknown) => {
  developerLog(`Startup failed: ${String(error)}`, { level: 1000 });
  showStartupFailure();
});
