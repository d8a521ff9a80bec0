import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The page's content security policy: the app's own scripts, styles, fonts, workers and pictures, the picture
 * URLs the app makes itself (`blob:` for the gallery, `data:` for the save dialogs' previews) and, when the
 * build has one, the report endpoint. No inline script, no `eval`, no plugins.
 */
export function contentSecurityPolicy(reportEndpoint: string): string {
  const connect = ["'self'"];
  if (reportEndpoint) connect.push(new URL(reportEndpoint).href);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' blob: data:",
    "worker-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const metaPattern = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** The policy a built page carries, as its meta tag holds it; undefined when it has none. */
export function pagePolicy(html: string): string | undefined {
  const content = metaPattern.exec(html)?.[1];
  return content?.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

/**
 * The built page carries the policy in a meta tag (for hosts that cannot set headers) and `vite preview` sends
 * the very policy of the page it serves as a header. The dev server gets neither: its module reloading injects
 * inline styles.
 */
export function securityPolicy(reportEndpoint: string): Plugin {
  const policy = contentSecurityPolicy(reportEndpoint);
  return {
    name: 'security-policy',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.server) return [];
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      const served = existsSync(page) ? pagePolicy(readFileSync(page, 'utf8')) : undefined;
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', served ?? policy);
        next();
      });
    },
  };
}
