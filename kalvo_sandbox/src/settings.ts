// The sandbox's settings from the environment, shared by its bin and by `npm start`, which must
// build the web app for the very origin the sandbox will answer on.

export interface SandboxSettings {
  /** Address to listen on (`KALVO_SANDBOX_HOST`). */
  readonly host: string;
  /** Port to listen on (`KALVO_SANDBOX_PORT`), 1 to 65535. */
  readonly port: number;
  /** Origin of the addresses handed out, and the one a person opens. */
  readonly publicOrigin: string;
}

export type SandboxSettingsResult =
  | { readonly settings: SandboxSettings }
  | { readonly error: string };

const bracketed = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/** `host:port` as written in an address (IPv6 literals in brackets). */
export function listenAddress(settings: Pick<SandboxSettings, 'host' | 'port'>): string {
  return `${bracketed(settings.host)}:${settings.port}`;
}

function checkedOrigin(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads `KALVO_SANDBOX_HOST`, `KALVO_SANDBOX_PORT` and `KALVO_SANDBOX_PUBLIC_ORIGIN` from `env`
 * (`process.env`, or any map of variables).
 */
export function readSandboxSettings(
  env: Readonly<Record<string, string | undefined>>,
): SandboxSettingsResult {
  const host = env.KALVO_SANDBOX_HOST || '127.0.0.1';
  const portText = env.KALVO_SANDBOX_PORT || '8790';
  const port = Number(portText);
  // Port 0 would listen somewhere, but every address handed out would name port 0.
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    return { error: `KALVO_SANDBOX_PORT must be a port from 1 to 65535, not "${portText}"` };
  }
  // Listening on every interface still hands out loopback addresses unless told otherwise.
  const originHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const origin = env.KALVO_SANDBOX_PUBLIC_ORIGIN || `http://${bracketed(originHost)}:${port}`;
  const publicOrigin = checkedOrigin(origin);
  if (publicOrigin === undefined) {
    return { error: `KALVO_SANDBOX_PUBLIC_ORIGIN must be an http(s) origin, not "${origin}"` };
  }
  return { settings: { host, port, publicOrigin } };
}

/** What to tell a person whose sandbox could not listen, naming the setting that fixes it. */
export function listenFailureMessage(
  error: NodeJS.ErrnoException,
  settings: Pick<SandboxSettings, 'host' | 'port'>,
): string {
  const { host, port } = settings;
  switch (error.code) {
    case 'EADDRINUSE': {
      const other = port === 65535 ? port - 1 : port + 1;
      return (
        `Port ${port} on ${host} is already in use, perhaps by another npm start. Stop that ` +
        `program, or choose another port: KALVO_SANDBOX_PORT=${other} npm start`
      );
    }
    case 'EACCES':
      return `Not allowed to listen on port ${port} of ${host}: choose another port with KALVO_SANDBOX_PORT`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `${host} is not an address of this machine: change KALVO_SANDBOX_HOST (default 127.0.0.1)`;
    default:
      return (
        `The sandbox cannot listen on ${listenAddress(settings)}: ${error.message} ` +
        `(KALVO_SANDBOX_HOST, KALVO_SANDBOX_PORT)`
      );
  }
}
