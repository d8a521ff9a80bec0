import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a script runs while the page loads: Chromium then compiles the entry chunk's
 * functions in one go with the script, instead of one by one at their first call inside start-up's steps. Other
 * engines read it as a comment. Put on after minifying, which drops comments.
 */
export const compileHint = '//# allFunctionsCalledOnLoad\n';

export function entryCompileHint(): Plugin {
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    enforce: 'post',
    // After the build's own additions to the chunk's top (the map of its lazy chunks' files).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = compileHint + chunk.code;
          // The source map follows the code one line down, wherever the build keeps it by now.
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          } else if (chunk.map) {
            chunk.map.mappings = `;${chunk.map.mappings}`;
          }
        }
      },
    },
  };
}
