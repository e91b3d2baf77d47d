import Constants from 'expo-constants';

/** Options of the hosted analytics and crash-reporting service, from the build's environment. */
export interface HostedServiceOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface AppSettings {
  /** Host (and optional port) of the gateway's JSON API and hosted payment pages. */
  readonly gatewayHost: string;
  /** Host (and optional port) of the service site that owns the two return addresses. */
  readonly siteHost: string;
  readonly hostedService: HostedServiceOptions;
}

const sandboxHost = '127.0.0.1:8790';

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Reads the settings from the build's `extra` section; missing values fall back to the sandbox. */
export function readSettings(extra: unknown): AppSettings {
  const fields = record(extra);
  const hosted = record(fields.firebase);
  return {
    gatewayHost: text(fields.gatewayHost, sandboxHost),
    siteHost: text(fields.siteHost, sandboxHost),
    hostedService: {
      apiKey: text(hosted.apiKey, ''),
      appId: text(hosted.appId, ''),
      messagingSenderId: text(hosted.messagingSenderId, ''),
      projectId: text(hosted.projectId, ''),
      storageBucket: text(hosted.storageBucket, ''),
    },
  };
}

let cached: AppSettings | undefined;

/** The settings of this build, read once. */
export function appSettings(): AppSettings {
  cached ??= readSettings(Constants.expoConfig?.extra);
  return cached;
}
