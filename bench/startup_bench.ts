// Web start-up: a bare Expo app with one Text against the app, both exported for the web in
// this run from the same installed packages and loaded in headless Chromium, a fresh context per
// load, the two alternating load by load. Prints the median time to the first text, the time to
// the introduction's first slide, and the gzip size of the JS fetched before each.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { launchChromium } from 'kalvo_e2e/chromium';

import { loadUntilText, type PageLoad } from './first_text';
import {
  exportApp,
  exportBareApp,
  gzipSize,
  serveBuild,
  type ServedBuild,
  writeBareApp,
} from './web_builds';

const loads = Math.max(7, Number(process.env.KALVO_BENCH_LOADS) || 9);
// 0: any free port. The bare app is served on the next port.
const port = Number(process.env.KALVO_BENCH_PORT ?? 0);
const ratioGoal = 1.5;
const gzipGoalKb = 250;

const repoRoot = join(import.meta.dirname, '..');
const appDir = join(repoRoot, 'kalvo_app');
const bareText = 'Bare Expo app';

// The first slide's title, as the introduction shows it on a fresh install. Until the slides
// are built the introduction is a placeholder that shows its screen's name.
const ru = JSON.parse(
  await readFile(join(appDir, 'assets', 'translations', 'ru.json'), 'utf8'),
) as { intro: { offlinePaymentsTitle: string } };
const firstSlideTexts = [ru.intro.offlinePaymentsTitle, 'KalvoIntroScreen'];

interface Script {
  readonly name: string;
  readonly gzip: number;
  readonly startedAt: number;
}

interface Load {
  readonly times: PageLoad;
  readonly scripts: readonly Script[];
}

/** Gzip bytes of the scripts whose fetch began by `at`. */
const gzipBy = (load: Load, at: number) =>
  load.scripts.reduce((sum, script) => sum + (script.startedAt <= at ? script.gzip : 0), 0);

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (values: readonly number[]) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;

const work = await mkdtemp(join(tmpdir(), 'kalvo-startup-bench-'));
const servers: ServedBuild[] = [];
try {
  const bareDir = join(work, 'bare');
  const metroTemp = join(work, 'metro');
  await mkdir(bareDir);
  await mkdir(metroTemp);
  await writeBareApp(bareDir, bareText);
  const started = Date.now();
  await exportBareApp(bareDir, join(work, 'bare-dist'), metroTemp);
  // The app's own export script, the one `npm start` runs, with the same settings.
  await exportApp(join(work, 'app-dist'), metroTemp);
  console.log(`Built both web exports in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const app = await serveBuild(join(work, 'app-dist'), port);
  servers.push(app);
  const bare = await serveBuild(join(work, 'bare-dist'), port === 0 ? 0 : port + 1);
  servers.push(bare);

  const browser = await launchChromium();
  const loadOnce = async (build: ServedBuild, expected: readonly string[]): Promise<Load> => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const times = await loadUntilText(context, `${build.origin}/`, expected);
      const scripts = await Promise.all(
        times.scripts.map(async ({ url, startedAt }) => ({
          name: basename(new URL(url).pathname),
          gzip: await gzipSize(build, url),
          startedAt,
        })),
      );
      return { times, scripts };
    } finally {
      await context.close();
    }
  };

  const appLoads: Load[] = [];
  const bareLoads: Load[] = [];
  try {
    // One load of each to warm the server, the disk cache and the browser.
    await loadOnce(bare, [bareText]);
    await loadOnce(app, firstSlideTexts);
    for (let i = 0; i < loads; i++) {
      // Who goes first alternates, so neither side always follows the other's garbage.
      if (i % 2 === 0) bareLoads.push(await loadOnce(bare, [bareText]));
      appLoads.push(await loadOnce(app, firstSlideTexts));
      if (i % 2 === 1) bareLoads.push(await loadOnce(bare, [bareText]));
    }
  } finally {
    await browser.close();
  }

  const bareFirst = bareLoads.map((load) => load.times.first.at);
  const appFirst = appLoads.map((load) => load.times.first.at);
  const appSlide = appLoads.map((load) => load.times.expected.at);
  const bareGzip = median(bareLoads.map((load) => gzipBy(load, load.times.first.at)));
  const appFirstGzip = median(appLoads.map((load) => gzipBy(load, load.times.first.at)));
  const appGzip = median(appLoads.map((load) => gzipBy(load, load.times.expected.at)));
  const firstText = appLoads[0]!.times.first.text;
  const ratio = median(appSlide) / median(bareFirst);

  console.log(
    `Web start-up in headless Chromium, a fresh context per load, ${loads} loads of each, ` +
      `interleaved; median (min-max)`,
  );
  console.log(`  bare Expo app, first text:  ${ms(bareFirst)}, JS before it ${kb(bareGzip)} gzip`);
  console.log(
    `  app, first text:            ${ms(appFirst)}, JS before it ${kb(appFirstGzip)} gzip ` +
      `(${JSON.stringify(firstText)})`,
  );
  console.log(
    `  app, first slide:           ${ms(appSlide)}, JS before it ${kb(appGzip)} gzip ` +
      `(goal <= ${gzipGoalKb} KB, ${appGzip / 1024 <= gzipGoalKb ? 'meets' : 'misses'})`,
  );
  console.log(
    `  first text, app / bare:     ${(median(appFirst) / median(bareFirst)).toFixed(2)}x; ` +
      `first slide / bare: ${ratio.toFixed(2)}x ` +
      `(goal <= ${ratioGoal}x, ${ratio <= ratioGoal ? 'meets' : 'misses'})`,
  );
  const problems = new Set([...appLoads, ...bareLoads].flatMap((load) => load.times.problems));
  for (const problem of problems) console.log(`  the page reported ${problem}`);
  const scripts = appLoads[appLoads.length - 1]!.scripts;
  console.log(
    `  app's JS before the first slide: ${scripts.map((s) => `${s.name} ${kb(s.gzip)}`).join(', ')}`,
  );
} finally {
  await Promise.all(servers.map((server) => server.close()));
  await rm(work, { recursive: true, force: true });
}
