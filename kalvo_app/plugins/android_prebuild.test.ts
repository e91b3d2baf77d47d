// The Android project that Expo's prebuild generates from app.config.ts, read file by file: what
// a build would ship, checked on a machine without the Android SDK. Each variant runs the real
// prebuild in a copy of the app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { AndroidConfig, XML } from 'expo/config-plugins';

jest.setTimeout(60_000);

const appDir = join(__dirname, '..');
const root = join(appDir, '..');
const fakeGoogleServices = join(__dirname, 'fixtures', 'google-services.fake.json');

const blocked = [
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
];

interface Variant {
  readonly name: string;
  readonly env: Readonly<Record<string, string>>;
  readonly packageId: string;
  readonly firebase: boolean;
}

const variants: readonly Variant[] = [
  { name: 'with no settings', env: {}, packageId: 'ru.kalvo.merchant', firebase: false },
  {
    name: 'with the Firebase file and another package id',
    env: {
      KALVO_GOOGLE_SERVICES_FILE: fakeGoogleServices,
      KALVO_ANDROID_PACKAGE: 'ru.kalvo.merchant.preview',
    },
    packageId: 'ru.kalvo.merchant.preview',
    firebase: true,
  },
];

const copies: string[] = [];
const projects = new Map<string, string>();

async function prebuild(variant: Variant): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kalvo-prebuild-'));
  copies.push(dir);
  await cp(appDir, dir, {
    recursive: true,
    filter: (source) => !/[/\\](node_modules|android|ios|dist|\.expo)$/.test(source),
  });
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The developer's own settings must not change what is checked.
  const env: NodeJS.ProcessEnv = { ...process.env, ...variant.env, CI: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('KALVO_') && !(name in variant.env)) delete env[name];
  }
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, env },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`prebuild ${variant.name} failed (${code}):\n${output}`);
  return join(dir, 'android');
}

beforeAll(async () => {
  const built = await Promise.all(variants.map(prebuild));
  variants.forEach((variant, index) => projects.set(variant.name, built[index] ?? ''));
});

afterAll(() => Promise.all(copies.map((dir) => rm(dir, { recursive: true, force: true }))));

type Element = { $?: Record<string, string> } & Record<string, unknown>;

async function readXml(path: string): Promise<Record<string, Element[]>> {
  const parsed = (await XML.readXMLAsync({ path })) as Record<string, Record<string, Element[]>>;
  const [top] = Object.values(parsed);
  return top ?? {};
}

async function permissions(manifestPath: string): Promise<{ asked: string[]; removed: string[] }> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const entries = manifest.manifest['uses-permission'] ?? [];
  const names = (removed: boolean) =>
    entries
      .filter((entry) => (entry.$['tools:node'] === 'remove') === removed)
      .map((entry) => entry.$['android:name'])
      .sort();
  return { asked: names(false), removed: names(true) };
}

describe.each(variants)('the Android project $name', (variant) => {
  const project = (...path: string[]): string => join(projects.get(variant.name) ?? '', ...path);
  const text = (...path: string[]): Promise<string> => readFile(project(...path), 'utf8');

  test('has the package id', async () => {
    const gradle = await text('app', 'build.gradle');
    expect(gradle).toContain(`applicationId '${variant.packageId}'`);
    expect(gradle).toContain(`namespace '${variant.packageId}'`);
  });

  test('asks for INTERNET only; debug builds add no more than the developer overlay', async () => {
    const main = await permissions(project('app', 'src', 'main', 'AndroidManifest.xml'));
    expect(main).toEqual({ asked: ['android.permission.INTERNET'], removed: blocked });
    for (const set of ['debug', 'debugOptimized']) {
      const debug = await permissions(project('app', 'src', set, 'AndroidManifest.xml'));
      expect(
        debug.asked.filter((name) => name !== 'android.permission.SYSTEM_ALERT_WINDOW'),
      ).toEqual([]);
    }
  });

  test('allows no cleartext in release builds, and in debug builds only to the developer machine', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      project('app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application['android:usesCleartextTraffic']).not.toBe('true');

    const config = (set: string) =>
      readXml(project('app', 'src', set, 'res', 'xml', 'network_security_config.xml'));
    const release = await config('main');
    expect(release['base-config']?.[0]?.$).toEqual({ cleartextTrafficPermitted: 'false' });
    expect(release['domain-config']).toBeUndefined();

    for (const set of ['debug', 'debugOptimized']) {
      const debug = await config(set);
      expect(debug['base-config']?.[0]?.$).toEqual({ cleartextTrafficPermitted: 'false' });
      expect(debug['domain-config']).toEqual([
        {
          $: { cleartextTrafficPermitted: 'true' },
          domain: ['localhost', '127.0.0.1', '10.0.2.2'].map((name) => ({
            _: name,
            $: { includeSubdomains: 'false' },
          })),
        },
      ]);
    }
  });

  test(`applies the Firebase plugins ${variant.firebase ? 'with' : 'only with'} the file`, async () => {
    const appGradle = await text('app', 'build.gradle');
    const rootGradle = await text('build.gradle');
    const lines = [
      [appGradle, "apply plugin: 'com.google.gms.google-services'"],
      [appGradle, "apply plugin: 'com.google.firebase.crashlytics'"],
      [rootGradle, 'com.google.gms:google-services:'],
      [rootGradle, 'com.google.firebase:firebase-crashlytics-gradle:'],
    ] as const;
    for (const [file, line] of lines) expect(file.includes(line)).toBe(variant.firebase);

    const copied = project('app', 'google-services.json');
    if (variant.firebase) {
      expect(await readFile(copied, 'utf8')).toBe(await readFile(fakeGoogleServices, 'utf8'));
    } else {
      expect(existsSync(copied)).toBe(false);
    }
  });
});

describe('eas.json', () => {
  const accessor = EasJsonAccessor.fromProjectPath(appDir);
  const profile = (name: string) =>
    EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);

  test('holds the three profiles, valid for the build service', async () => {
    expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor)).sort()).toEqual([
      'development',
      'preview',
      'production',
    ]);
  });

  // Only a debug build type gets the loopback overlay of the network security config.
  test.each([
    ['development', 'internal', 'apk', ':app:assembleDebug'],
    ['preview', 'internal', 'apk', undefined],
    ['production', 'store', 'app-bundle', undefined],
  ])('%s: %s distribution, %s, Gradle task %p', async (name, distribution, buildType, task) => {
    const built = await profile(name);
    expect(built).toMatchObject({ distribution, buildType, environment: name });
    expect(built.gradleCommand).toBe(task);
    // Settings and the Firebase file come from the build service's environment, never from here.
    expect(Object.keys(built.env ?? {}).filter((key) => key.startsWith('KALVO_'))).toEqual([]);
  });
});
