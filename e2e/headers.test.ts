/*
 * Asks the running servers for pages, scripts and unknown paths, and compares status, type,
 * caching and security headers with the values that the build modules export. `get` sends raw Node
 * requests and resolves with the answer whatever its status, so error answers are checked like any
 * other. The last two tests load the build in Chromium, to see that the browser accepts the
 * policies and acts on them.
 */
import { request } from 'node:http';
import { describe, expect, inject, it } from 'vitest';
import { pagePolicy } from '../build/csp';
import { immutableCache, revalidatedCache, unusedFeatures } from '../build/headers';
import { newContext, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

// The production build as `npm start` serves it, asked over plain HTTP as a crawler would, and in Chromium.

interface Answer {
  status: number;
  /**
   * Node gives header names in lower case, so the expectations spell them that way.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One GET (or `method`) with exactly the given request headers (fetch would add its own `Sec-Fetch-Mode`). */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const asked = request(url, { headers, method }, (reply) => {
      let body = '';
      // With an encoding set, a character whose bytes are split between two chunks is still
      // decoded whole.
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => {
        body += chunk;
      });
      // A 404 or 431 resolves as well; the promise rejects only when the request itself fails, for
      // instance on a refused connection.
      reply.on('end', () => done({ status: reply.statusCode ?? 0, headers: reply.headers, body }));
    });
    asked.on('error', fail);
    asked.end();
  });
}

const prod = (path: string) => new URL(path, inject('prodUrl')).href;
const navigation = { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html,application/xhtml+xml' };

/**
 * An empty list in brackets allows a feature for no origin. Two features a and b would give `a=(),
 * b=()`.
 */
const switchedOff = unusedFeatures.map((feature) => `${feature}=()`).join(', ');

describe('npm start', () => {
  it('sends the security headers with every answer, the policy as the page holds it plus frame-ancestors', async () => {
    const page = await get(prod('/'), navigation);
    const policy = pagePolicy(page.body);
    expect(policy).toContain("script-src 'self'");
    // If the page holds no such script tag, `script` becomes an empty string and the next check
    // fails, before the loop can ask for a wrong path.
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(page.body)?.[1] ?? '';
    expect(script).toMatch(/^\/assets\//);
    for (const path of [
      '/',
      script,
      '/sw.js',
      '/manifest.webmanifest',
      '/robots.txt',
      '/assets/missing.js',
    ]) {
      const answer = await get(prod(path));
      // The path is put into both objects so that a failure names the request. Browsers ignore
      // `frame-ancestors` in a policy set by a meta element, so it is expected in the header only.
      expect({ path, ...answer.headers }).toMatchObject({
        path,
        'content-security-policy': `${policy}; frame-ancestors 'none'`,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'permissions-policy': switchedOff,
      });
    }
  });

  // A row with `undefined` as its last item leaves the caching unchecked. Unknown paths get the
  // page only for a navigation: `/nope.js` accepts text/html but is sent as `no-cors`, so 404 is
  // expected. `/_headers` stays 404 even for a navigation.
  it.each([
    ['the page', '/', 200, navigation, /^text\/html/, revalidatedCache],
    ['a navigation to a path it does not know', '/somewhere/else', 200, navigation, /^text\/html/, undefined],
    ['robots.txt', '/robots.txt', 200, {}, /^text\/plain/, revalidatedCache],
    ['the service worker', '/sw.js', 200, {}, /javascript/, revalidatedCache],
    ['a missing script', '/assets/missing-AbCd1234.js', 404, {}, /^text\/plain/, revalidatedCache],
    ['a missing picture', '/img/missing.png', 404, { Accept: 'image/*' }, /^text\/plain/, revalidatedCache],
    ['a missing file a crawler asks for', '/sitemap.xml', 404, { Accept: '*/*' }, /^text\/plain/, undefined],
    [
      'a script fetched with text/html accepted',
      '/nope.js',
      404,
      { 'Sec-Fetch-Mode': 'no-cors', Accept: 'text/html' },
      /^text\/plain/,
      undefined,
    ],
    ['the headers file of the hosts that read one', '/_headers', 404, {}, /^text\/plain/, undefined],
    ['a navigation to the headers file', '/_headers', 404, navigation, /^text\/plain/, undefined],
  ])('%s: %s answers %i', async (_name, path, status, headers, type, cache) => {
    const answer = await get(prod(path), headers);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(type);
    if (cache) expect(answer.headers['cache-control']).toBe(cache);
    if (path === '/robots.txt') expect(answer.body).toMatch(/^User-agent: \*$/m);
  });

  it.each<[string, string, Record<string, string>, string, number]>([
    ['a foreign Host', '/', { Host: 'evil.example' }, 'GET', 403],
    [
      'OPTIONS',
      '/',
      { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
      'OPTIONS',
      405,
    ],
    ['POST to the root', '/', {}, 'POST', 405],
    ['POST to the page', '/index.html', {}, 'POST', 405],
    ['PUT of a script', '/sw.js', {}, 'PUT', 405],
    ['a URL too long to read', `/${'a'.repeat(20000)}`, {}, 'GET', 431],
  ])('%s is answered %s, with the security headers', async (_name, path, headers, method, status) => {
    // The long path has 20001 characters, more than the 16 KiB that Node accepts by default for
    // the request line and headers together, hence 431.
    const answer = await get(prod(path), headers, method);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': switchedOff,
    });
    if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('caches each hashed file for good', async () => {
    const page = await get(prod('/'), navigation);
    const hashed = [...page.body.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]);
    // Makes sure that the pattern found at least two files; with none, the loop would check
    // nothing and still pass.
    expect(hashed.length).toBeGreaterThan(1);
    for (const path of hashed) {
      const answer = await get(prod(path));
      expect([path, answer.status, answer.headers['cache-control']]).toEqual([path, 200, immutableCache]);
    }
  });

  it('the dev server sends the headers too, with no policy but frame-ancestors', async () => {
    const answer = await get(new URL('/', inject('devUrl')).href, navigation);
    expect(answer.headers).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': switchedOff,
    });
  });
});

describe('in Chromium', () => {
  it('the app starts with no word about its policies, keeps sharing and the clipboard, and has the rest switched off', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const lines: string[] = [];
    // Attached before the page is opened, so that messages from its very start are caught too.
    page.on('console', (line) => {
      if (line.type() === 'error' || line.type() === 'warning') lines.push(line.text());
    });
    await page.goto(inject('prodUrl'));
    await waitForHome(page);
    // `featurePolicy` is a Chromium interface that TypeScript's DOM types lack, which is why
    // `document` is cast.
    const { known, allowed } = await page.evaluate(() => {
      const policy = (
        document as unknown as { featurePolicy: { features(): string[]; allowedFeatures(): string[] } }
      ).featurePolicy;
      return { known: policy.features(), allowed: policy.allowedFeatures() };
    });
    // Sharing is known only where the browser has a share sheet; the clipboard everywhere.
    const used = ['clipboard-write', 'web-share'].filter((feature) => known.includes(feature));
    expect(used).toContain('clipboard-write');
    expect(used.filter((feature) => !allowed.includes(feature))).toEqual([]);
    const off = unusedFeatures.filter((feature) => known.includes(feature));
    // Only features known to this browser can be tested; the lower bound keeps the next check from
    // passing on an almost empty list.
    expect(off.length).toBeGreaterThan(15);
    // Comparing the filtered list with an empty one makes a failure print the features that are
    // still allowed.
    expect(off.filter((feature) => allowed.includes(feature))).toEqual([]);
    expect(lines.filter((line) => /policy|permission|feature/i.test(line))).toEqual([]);
  });

  it('another site cannot frame the app', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (line) => {
      if (line.text().includes('frame-ancestors')) refused.push(line.text());
    });
    // A page of another origin (the dev server's host name differs from the build's port) that frames it.
    await page.goto(new URL('/robots.txt', inject('devUrl')).href);
    await page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.append(frame);
      // A refused frame fires `load` as well, for the error page put in its place, so the wait
      // ends either way.
      return new Promise((done) => frame.addEventListener('load', done, { once: true }));
    }, inject('prodUrl'));
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(framed?.url()).not.toBe(inject('prodUrl'));
    expect(refused).toEqual([expect.stringContaining("frame-ancestors 'none'")]);
  });
});
