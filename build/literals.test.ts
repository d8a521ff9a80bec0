import { describe, expect, it } from 'vitest';
import { decoderCode, encodeLiterals } from './literals';

const ids = new Set(['page1', 'fileName', 'savePopup']);

/** Runs a snippet that sets `result`, with the decoder the build links in place of its import. */
function run(code: string): unknown {
  const linked = code.replace(/import \{ decodeLiterals as (\w+) \} from [^;]+;/, (_line, name) =>
    decoderCode.replace('export function decodeLiterals', `function ${name}`),
  );
  return new Function(`${linked}\nreturn result;`)();
}

// Each snippet gives the same result encoded as plain, and none of its texts stays readable.
const snippets: Array<[name: string, code: string, hidden: string[]]> = [
  [
    'strings and a directive',
    `'use strict'; const result = ['Press back again', "#009864", 'é ✓'];`,
    ['Press back', '009864'],
  ],
  [
    'an object keyed by ids and by quoted names',
    `const page1 = 3; const o = { page1, savePopup: 1, 'a-b': 2, fileName() { return 4; } }; const result = [Object.keys(o), o.fileName()];`,
    ['savePopup', 'a-b', 'fileName'],
  ],
  [
    'a destructuring pattern with an id',
    `const { fileName, savePopup: s = 'none' } = { fileName: 'x.png' }; const result = [fileName, s];`,
    ['x.png', 'none', 'savePopup'],
  ],
  [
    'member access by an id, plain and optional',
    `const o = { page1: 'p' }; const n = null; const result = [o.page1, n?.page1, (o).page1];`,
    ['page1:', '.page1'],
  ],
  [
    'templates, with a comma inside and empty ends',
    `const a = 1, b = 2; const result = [\`Saved as \${a}.png\`, \`\${a}\${b}\`, \`\${(a, b)} left\`, \`plain text\`, \`\`];`,
    ['Saved as', '.png', 'left', 'plain text'],
  ],
  [
    'tagged templates and __proto__ stay as written',
    `const tag = (s) => s.raw.join('|'); const result = [tag\`a\${1}b\`, Object.getPrototypeOf({ __proto__: Array.prototype }) === Array.prototype];`,
    [],
  ],
  [
    'class member names stay, their values do not',
    `class A { 'x-y' = 'val'; static ['k'] = 1; m() { return 'inner text'; } } const result = [new A()['x-y'], new A().m()];`,
    ['inner text', 'val'],
  ],
];

describe('literal encoding', () => {
  it.each(snippets)('%s: same result, texts hidden', (_name, code, hidden) => {
    const encoded = encodeLiterals(code, ids);
    expect(encoded).toBeDefined();
    expect(run(encoded ?? '')).toEqual(run(code));
    for (const text of hidden) expect(encoded).not.toContain(text);
  });

  it('leaves module addresses, the bundler’s placeholders and asset URLs as written', () => {
    const code = [
      `import './a.css';`,
      `import { x } from './b.js';`,
      `export { y } from './c.js';`,
      `const w = new URL('./worker.ts', import.meta.url);`,
      `const p = import('./page.js');`,
      `const q = '__VITE_PRELOAD__';`,
      `const r = 'secret';`,
    ].join('\n');
    const encoded = encodeLiterals(code, ids) ?? '';
    for (const kept of [
      `'./a.css'`,
      `'./b.js'`,
      `'./c.js'`,
      `'./worker.ts'`,
      `'./page.js'`,
      `'__VITE_PRELOAD__'`,
    ]) {
      expect(encoded).toContain(kept);
    }
    expect(encoded).not.toContain('secret');
  });

  it('changes nothing in a module without texts', () => {
    expect(encodeLiterals('export const n = 1 + 2;', ids)).toBeUndefined();
  });
});
