// Cleartext only where the sandbox and Metro answer, and only in builds that talk to them: a
// network security config that allows none in the main source set, and one for the debug build
// types (Android's resource overlay) that allows it to the developer's machine alone. With a
// config in place, the template's debug `usesCleartextTraffic="true"` no longer applies (it
// does not from API 24 on, the app's minimum).
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

/**
 * Hosts a debug build may reach over http: loopback, where `adb reverse` brings the sandbox and
 * Metro, and 10.0.2.2, the emulator's fixed address of the host machine's loopback, where React
 * Native looks for Metro on an emulator.
 */
const debugCleartextDomains = ['localhost', '127.0.0.1', '10.0.2.2'] as const;

/** Build types that run against the sandbox and Metro on the developer's machine. */
const debugSourceSets = ['debug', 'debugOptimized'] as const;

const configName = 'network_security_config';

function networkSecurityConfig(allowDebugCleartext: boolean): string {
  const developerMachine = allowDebugCleartext
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        ...debugCleartextDomains.map(
          (domain) => `    <domain includeSubdomains="false">${domain}</domain>`,
        ),
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...developerMachine,
    '</network-security-config>',
    '',
  ].join('\n');
}

const withNetworkSecurity: ConfigPlugin = (config) => {
  const withReference = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
    return modConfig;
  });
  return withDangerousMod(withReference, [
    'android',
    async (modConfig) => {
      const sources = join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const sets: [string, boolean][] = [
        ['main', false],
        ...debugSourceSets.map((set): [string, boolean] => [set, true]),
      ];
      for (const [set, allowDebugCleartext] of sets) {
        const dir = join(sources, set, 'res', 'xml');
        await mkdir(dir, { recursive: true });
        await writeFile(join(dir, `${configName}.xml`), networkSecurityConfig(allowDebugCleartext));
      }
      return modConfig;
    },
  ]);
};

// Expo loads a config plugin file through its default export.
export default withNetworkSecurity;
