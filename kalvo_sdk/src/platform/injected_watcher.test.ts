import { bundleInjectedWatcher } from '../../scripts/injected_watcher';
import { injectedWatcherScript } from './injected_watcher';
import { injectedWatcherSource } from './injected_watcher_source';

test('the committed bundle is the one the watcher builds to (else: npm run build:watcher)', async () => {
  expect(injectedWatcherSource).toBe(await bundleInjectedWatcher());
});

test('the script carries its configuration as data, whatever the addresses hold', () => {
  const prefixes = ['https://shop.example/ok?a=\'1\'&b="2"\u2028', 'https://shop.example/})();x'];
  const script = injectedWatcherScript({ token: 't1', prefixes });
  // Run with start() swapped for a recorder: the script parses, and start() gets the data.
  const started: unknown[] = [];
  new Function('started', script.replace('kalvoWatcher.start(', 'started.push('))(started);
  expect(started).toEqual([{ token: 't1', prefixes }]);
});
