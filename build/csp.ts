import type { Plugin } from 'vite';
import { endpointOrigin } from './settings.ts';

/**
 * The page's content security policy: the app's own scripts, styles, fonts, workers and pictures, the picture
 * URLs the app makes itself (`blob:` for the gallery, `data:` for the save dialogs' previews) and, when the
 * build has one, the report endpoint's origin: a path or query could only narrow what is already allowed, and
 * nothing of the setting but its parsed origin reaches the policy. No inline script, no `eval`, no plugins.
 */
export function contentSecurityPolicy(reportEndpoint: string): string {
  const connect = ["'self'"];
  if (reportEndpoint) connect.push(endpointOrigin(reportEndpoint));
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
 * The built page carries the policy in a meta tag, for hosts that cannot set headers; `vite preview` sends it as
 * a header as well (build/headers.ts). The dev server's page gets none: its module reloading injects inline styles.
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
  };
}
