import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Serves a file of the web build. The request path is decoded and normalised, and anything that
 * would leave `webDir` is refused, so no request can read outside the build.
 * Resolves false when there is no such file (the caller answers 404 or the app's page).
 */
export async function serveStatic(
  webDir: string,
  pathname: string,
  response: ServerResponse,
): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  const file = join(webDir, relative === '' ? 'index.html' : relative);
  if (file !== webDir && !file.startsWith(webDir.endsWith(sep) ? webDir : webDir + sep)) {
    return false;
  }
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
    });
    // A read that fails once the headers are out can only cut the answer short; an unheard
    // stream error would end the whole process, so pipeline drops the connection instead.
    pipeline(createReadStream(file), response, () => undefined);
    return true;
  } catch {
    return false;
  }
}
