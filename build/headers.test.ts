/*
 * Pins the rules behind the preview server's answers and the `_headers` file: the documented
 * header block, caching by path, what counts as a navigation, and which file a path names. The
 * last group looks files up in a small temporary site made while the tests are collected.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import {
  cacheControl,
  fileFor,
  headersFile,
  immutableCache,
  isNavigation,
  revalidatedCache,
} from './headers';

describe('the headers a host sends', () => {
  it('are listed in docs/deploy.md, in the very block the build writes to _headers', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', 'docs', 'deploy.md'), 'utf8');
    // `headersFile` ends with a line break, so the closing fence follows it directly. A changed
    // header, feature or policy has to be copied into the document too.
    expect(readme).toContain(`\`\`\`\n${headersFile(contentSecurityPolicy(''))}\`\`\``);
  });

  it.each([
    ['/assets/index-D4q7zaOE.js', immutableCache],
    ['/assets/gallery-BweZGbvy.css', immutableCache],
    ['/index.html', revalidatedCache],
    ['/sw.js', revalidatedCache],
    ['/fonts/great-vibes/GreatVibes-Regular.woff2', revalidatedCache],
    ['/img/icons/icon-192.png', revalidatedCache],
    ['/img/assets/x.png', revalidatedCache],
  ])('%s: %s', (path, value) => {
    // Only the start of the path counts, so `/img/assets/x.png` is still revalidated.
    expect(cacheControl(path)).toBe(value);
  });
});

describe('what the preview server counts as a navigation', () => {
  it.each([
    [{ 'sec-fetch-mode': 'navigate', accept: 'text/html' }, true],
    [{ 'sec-fetch-mode': 'no-cors', accept: 'text/html,*/*' }, false],
    [{ 'sec-fetch-mode': 'cors', accept: '*/*' }, false],
    [{ accept: 'text/html,application/xhtml+xml' }, true],
    [{ accept: '*/*' }, false],
    [{}, false],
  ])('%o: %s', (headers, navigation) => {
    // `sec-fetch-mode` decides when present, even against an `accept` of text/html; `accept` is
    // only the fallback.
    expect(isNavigation(headers)).toBe(navigation);
  });
});

describe('the file a path names', () => {
  const root = mkdtempSync(join(tmpdir(), 'site-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, 'img'));
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  writeFileSync(join(root, 'assets', 'a b.js'), '');
  // Exists beside the root, so a lookup that climbed out would find it; `/../name` is normalized
  // to `/name` below the root, where there is none.
  writeFileSync(join(root, '..', `${root.split('/').at(-1)}-secret.txt`), '');

  it.each([
    ['/', join(root, 'index.html')],
    ['/index.html', join(root, 'index.html')],
    ['/assets/a%20b.js', join(root, 'assets', 'a b.js')],
    ['/assets/', undefined],
    ['/img', undefined],
    ['/robots.txt', undefined],
    [`/../${root.split('/').at(-1)}-secret.txt`, undefined],
    [`/%2e%2e/${root.split('/').at(-1)}-secret.txt`, undefined],
    ['/%E0%A4%A', undefined],
  ])('%s', (path, file) => {
    // The last row is a cut-off escape that `decodeURIComponent` throws on, answered as no file.
    expect(fileFor(root, path)).toBe(file);
  });
});
