import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, normalize, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { pagePolicy } from './csp.ts';

// The headers a host of the built app sends. `npm start` sends them, the build writes them into `_headers` for
// hosts that read that file, and docs/deploy.md lists them for every other host.

/**
 * Powerful features the app never asks for, switched off for the page and anything it could embed. Sharing and
 * writing to the clipboard stay at their default (this origin): the share buttons use both. Choosing a picture
 * goes through a file input, which no feature governs.
 */
export const unusedFeatures = [
  'accelerometer',
  'autoplay',
  'browsing-topics',
  'camera',
  'clipboard-read',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'window-management',
  'xr-spatial-tracking',
] as const;

/** Hashed file names change with their contents, so a copy never needs asking about again. */
export const immutableCache = 'public, max-age=31536000, immutable';
/** Everything else (the page, the worker, the manifest, fonts and pictures) is asked about at every use. */
export const revalidatedCache = 'no-cache';

/** The folder below the site's root where the build puts its hashed files. */
export const hashedFolder = '/assets/';

/**
 * The headers of every answer. The policy's `frame-ancestors` works only in a header, never in the page's meta
 * tag: nobody else's page can frame the app and lure taps onto its buttons.
 */
export function securityHeaders(pagePolicy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${pagePolicy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': unusedFeatures.map((feature) => `${feature}=()`).join(', '),
  };
}

/** The Cache-Control of the file at `path` below the root. */
export function cacheControl(path: string): string {
  return path.startsWith(hashedFolder) ? immutableCache : revalidatedCache;
}

/** The headers as a `_headers` file (Netlify, Cloudflare Pages): each path pattern, then its headers indented. */
export function headersFile(pagePolicy: string): string {
  const lines = ['/*'];
  for (const [name, value] of Object.entries(securityHeaders(pagePolicy))) lines.push(`  ${name}: ${value}`);
  lines.push(`${hashedFolder}*`, `  Cache-Control: ${immutableCache}`);
  return `${lines.join('\n')}\n`;
}

/** Where the build writes the headers for the hosts that read them from a file. */
export const headersFileName = '_headers';

/** A request for a page to show, as opposed to a script, style sheet, picture or a worker's fetch. */
export function isNavigation(headers: IncomingMessage['headers']): boolean {
  const mode = headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return (headers.accept ?? '').includes('text/html');
}

/** The file below `root` that `urlPath` names, or undefined when there is none (folders serve their index). */
export function fileFor(root: string, urlPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const full = resolve(root, `.${normalize(`/${path}`)}`);
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  const candidate = path.endsWith('/') ? join(full, 'index.html') : full;
  return existsSync(candidate) && statSync(candidate).isFile() ? candidate : undefined;
}

// The answers to what Node's parser refuses, by its error code; anything else is a bad request.
const refusedStatus: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
  HPE_CHUNK_EXTENSIONS_OVERFLOW: '413 Payload Too Large',
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
};

function withHeaders(headers: Record<string, string>) {
  return (_req: IncomingMessage, res: ServerResponse, next: () => void) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    next();
  };
}

/**
 * `vite preview` (and so `npm start`) answers as a well-set static host: the security headers on every answer,
 * the policy read from the very page it serves, hashed files cached for good, and a 404 for a file it does not
 * have, where it would otherwise answer with the page. A navigation to an unknown path still gets the page.
 * The dev server sends the headers that do not get in the way of its module reloading, which injects inline
 * styles and scripts: no policy but `frame-ancestors`, no long caching.
 */
export function servedHeaders(buildPolicy: string): Plugin {
  return {
    name: 'served-headers',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: headersFileName, source: headersFile(buildPolicy) });
    },
    configureServer(server) {
      const { 'Content-Security-Policy': _policy, ...rest } = securityHeaders('');
      server.middlewares.use(withHeaders({ ...rest, 'Content-Security-Policy': "frame-ancestors 'none'" }));
    },
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      const page = join(root, 'index.html');
      const served = existsSync(page) ? pagePolicy(readFileSync(page, 'utf8')) : undefined;
      const headers = securityHeaders(served ?? buildPolicy);
      // First of all middleware, before Vite's own answers (403 for a foreign Host, 204 for OPTIONS): they carry
      // the headers too. A static site takes only GET and HEAD.
      server.middlewares.stack.unshift({
        route: '',
        handle: (req: IncomingMessage, res: ServerResponse, next: () => void) => {
          for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
          if (req.method === 'GET' || req.method === 'HEAD') return next();
          res.statusCode = 405;
          res.setHeader('Allow', 'GET, HEAD');
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end('Method not allowed\n');
        },
      });
      // A request Node's parser refuses (a URL or headers too long, a malformed one) never reaches the
      // middleware: its answer, which Vite's own handler would write bare, is written here with the headers.
      server.httpServer?.removeAllListeners('clientError');
      server.httpServer?.on('clientError', (error: Error & { code?: string }, socket) => {
        if (error.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
        const status = refusedStatus[error.code ?? ''] ?? '400 Bad Request';
        const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
        socket.end(`HTTP/1.1 ${status}\r\n${lines.join('\r\n')}\r\nConnection: close\r\n\r\n`);
      });
      const base = server.config.base.startsWith('/') ? server.config.base : '/';
      server.middlewares.use((req, res, next) => {
        const pathname = new URL(req.url ?? '/', 'http://host').pathname;
        const below = pathname.startsWith(base) ? `/${pathname.slice(base.length)}` : pathname;
        // The hosts that read `_headers` keep it to themselves, a navigation to it too.
        const hidden = below === `/${headersFileName}`;
        if (!hidden && (fileFor(root, below) || isNavigation(req.headers))) {
          res.setHeader('Cache-Control', cacheControl(below));
          return next();
        }
        res.statusCode = 404;
        res.setHeader('Cache-Control', revalidatedCache);
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end('Not found\n');
      });
    },
  };
}
