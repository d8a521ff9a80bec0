/*
 * Runs the plugin's bundle hook by hand on small made-up bundles, without a Vite build. The hook
 * changes the bundle's objects in place, so the tests read the results from the objects they
 * passed in.
 */
import { describe, expect, it } from 'vitest';
import { compileHint, entryCompileHint } from './compileHints';

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

function generate(bundle: Record<string, unknown>): void {
  // Vite's type also allows a plain function as the hook, hence the cast. The order is checked
  // because an addition made to the chunk's top afterwards would push the hint off the first line.
  const hook = entryCompileHint().generateBundle as { order: string; handler: Handler };
  expect(hook.order).toBe('post');
  hook.handler({}, bundle);
}

describe('the entry chunk’s compile hint', () => {
  it('opens the entry chunk alone, and its source map follows it one line down', () => {
    const entry = { type: 'chunk', isEntry: true, fileName: 'assets/index.js', code: 'const a=1;\n' };
    const lazy = { type: 'chunk', isEntry: false, fileName: 'assets/page.js', code: 'export{};' };
    const map = {
      type: 'asset',
      fileName: 'assets/index.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
    };
    generate({ [entry.fileName]: entry, [lazy.fileName]: lazy, [map.fileName]: map });
    expect(entry.code).toBe(`${compileHint}const a=1;\n`);
    expect(compileHint).toBe('//# allFunctionsCalledOnLoad\n');
    expect(lazy.code).toBe('export{};');
    // A semicolon ends a line in `mappings`, so one in front stands for the hint's line, which
    // maps to nothing.
    expect(JSON.parse(map.source).mappings).toBe(';AAAA');
  });

  it('shifts the chunk’s own map when the build has written none', () => {
    const entry = {
      type: 'chunk',
      isEntry: true,
      fileName: 'assets/index.js',
      code: 'x()',
      map: { mappings: 'AAAA;AACA' },
    };
    // No `.map` asset is in this bundle, so the hook falls back to the map on the chunk.
    generate({ [entry.fileName]: entry });
    expect(entry.map.mappings).toBe(';AAAA;AACA');
  });
});
