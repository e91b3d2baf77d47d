import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

/** The browser the tests drive, and where it came from. */
export interface ChromiumChoice {
  readonly executablePath: string;
  /** Says which one it is, for the one line the tests print. */
  readonly description: string;
  /** Environment the executable needs (the packaged one brings its own fonts). */
  readonly env?: Readonly<Record<string, string>>;
}

function isExecutable(path: string | undefined): path is string {
  if (path === undefined || path === '') return false;
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH`, else the first chromium on PATH; undefined when there is neither. */
export function findSystemChromium(): ChromiumChoice | undefined {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (isExecutable(fromSetting)) {
    return { executablePath: fromSetting, description: `CHROMIUM_PATH (${fromSetting})` };
  }
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)))
    .find(isExecutable);
  return onPath === undefined
    ? undefined
    : { executablePath: onPath, description: `system Chromium (${onPath})` };
}

const packagedDir = join(__dirname, '..', 'node_modules', '.cache', 'kalvo-chromium');

function packagedChoice(): ChromiumChoice {
  const executablePath = join(packagedDir, 'chromium');
  // Its own fonts next to the system's, so a machine without fonts still renders text.
  const fontsFile = join(packagedDir, 'fonts.conf');
  return {
    executablePath,
    description: `Chromium of @sparticuz/chromium (${executablePath})`,
    env: existsSync(fontsFile) ? { FONTCONFIG_FILE: fontsFile } : undefined,
  };
}

/**
 * Unpacks the headless Chromium that the npm package @sparticuz/chromium carries in its tarball
 * (no download). The package always unpacks into the temporary directory, so it unpacks into a
 * fresh one of ours, which then takes its place in one rename: parallel test workers never see
 * a half-written browser.
 */
function unpackPackagedChromium(): ChromiumChoice {
  const choice = packagedChoice();
  if (isExecutable(choice.executablePath)) return choice;
  const parent = join(packagedDir, '..');
  mkdirSync(parent, { recursive: true });
  const staging = mkdtempSync(join(parent, 'kalvo-chromium-unpacking-'));
  // A child process: the package is ES modules only, which Jest's module system cannot load.
  const unpack = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "const { default: c } = await import('@sparticuz/chromium'); await c.executablePath();",
    ],
    { cwd: __dirname, env: { ...process.env, TMPDIR: staging }, encoding: 'utf8' },
  );
  if (unpack.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`@sparticuz/chromium could not be unpacked: ${unpack.stderr.trim()}`);
  }
  writeFileSync(
    join(staging, 'fonts.conf'),
    '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n' +
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n' +
      `  <dir>${join(packagedDir, 'fonts')}</dir>\n</fontconfig>\n`,
  );
  try {
    renameSync(staging, packagedDir);
  } catch {
    // Another worker got there first; its copy is complete.
    rmSync(staging, { recursive: true, force: true });
  }
  return packagedChoice();
}

/**
 * The Chromium to drive: `CHROMIUM_PATH`, else a system Chromium on PATH, else the one packed in
 * @sparticuz/chromium. Never downloaded.
 */
export function resolveChromium(): ChromiumChoice {
  return findSystemChromium() ?? unpackPackagedChromium();
}

/** Flags for a closed network: no background connections that the machine would refuse. */
const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Starts headless Chromium with the flags a closed network needs. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const choice = resolveChromium();
  return chromium.launch({
    ...options,
    executablePath: choice.executablePath,
    headless: true,
    args: [...launchArgs, ...(options.args ?? [])],
    env: { ...process.env, ...choice.env, ...options.env } as Record<string, string>,
  });
}
