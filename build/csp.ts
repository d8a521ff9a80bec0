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

/**
 * The built page carries the policy in a meta tag (for hosts that cannot set headers) and `vite preview` sends
 * it as a header. The dev server gets neither: its module reloading injects inline styles.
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
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
  };
}
