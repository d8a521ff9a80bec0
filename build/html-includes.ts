import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

// Each subsystem keeps its markup beside its code; the page ships it as static HTML.
const includePattern = /<!--\s*#include\s+(\S+)\s*-->/g;

export function expandIncludes(html: string, root: string): string {
  return html.replace(includePattern, (_match, file: string) =>
    expandIncludes(readFileSync(resolve(root, file), 'utf8'), root),
  );
}

export function htmlIncludes(): Plugin {
  let root = process.cwd();
  return {
    name: 'html-includes',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => expandIncludes(html, root),
    },
  };
}
