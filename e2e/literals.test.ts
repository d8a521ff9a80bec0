import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { pageElementIds } from '../build/literals';
import { staleBuild } from './setup';

// The shipped program holds its texts encoded: none of the page's element ids and none of the app's messages
// stands in a shipped script as written in the source. The browser tests' dev server serves the app's modules
// encoded the same way, so every browser test runs the encoded form too.

const root = join(import.meta.dirname, '..');
const shipped = readdirSync(join(root, 'dist/assets'))
  .filter((file) => file.endsWith('.js'))
  .map((file) => ({ file, code: readFileSync(join(root, 'dist/assets', file), 'utf8') }));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'sw' ? [] : sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The app's sentences: quoted texts of the source with a space in them, such as messages and log lines. */
const messages = [
  ...new Set(
    sourceFiles(join(root, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/'([A-Za-z][^'\\\n]*\s[^'\\\n]*)'/g)].map((match) => match[1]),
    ),
  ),
].filter((text) => /^[A-Za-z][a-z]+ [a-z]/i.test(text) && text.length >= 10);

describe('the shipped scripts', () => {
  it('are the ones of this build: built after every source changed, and the ones its page loads', () => {
    expect(staleBuild(root)).toBeUndefined();
    const page = readFileSync(join(root, 'dist/index.html'), 'utf8');
    const loaded = [...page.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((match) => match[1]);
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((file) => !shipped.some((script) => script.file === file))).toEqual([]);
    expect(shipped.length).toBeGreaterThan(2);
    expect(messages).toContain('Press back again to leave');
    expect(messages.length).toBeGreaterThan(20);
  });

  it('hold no element id of the page in plain text, as a string or a property name', () => {
    const ids = [...pageElementIds(root)];
    expect(ids).toContain('signatureContainer');
    const found = shipped.flatMap(({ file, code }) =>
      ids
        .filter((id) => new RegExp(`["'\`]${id}["'\`]|[.{,]${id}\\b(?![-(])`).test(code))
        .map((id) => `${file}: ${id}`),
    );
    expect(found).toEqual([]);
  });

  it('hold none of the app’s messages in plain text', () => {
    const found = shipped.flatMap(({ file, code }) =>
      messages.filter((text) => code.includes(text)).map((text) => `${file}: ${text}`),
    );
    expect(found).toEqual([]);
  });
});

describe('the modules the browser tests run', () => {
  it('are served encoded as well', async () => {
    const served = await (await fetch(new URL('src/app/back.ts', inject('devUrl')))).text();
    expect(served).toContain('export function onBackbuttonClick');
    expect(served).not.toContain('Press back again to leave');
  });
});
