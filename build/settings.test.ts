import { join } from 'node:path';
import { createLogger, loadConfigFromFile } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { contentSecurityPolicy, pagePolicy } from './csp';
import { deploySettings, type EndpointRule, endpointFaults, endpointRules } from './settings';

describe('deploy settings', () => {
  it.each([
    [{}, { reportEndpoint: '', storeId: 1 }],
    [{ VITE_STORE_ID: '4' }, { reportEndpoint: '', storeId: 4 }],
    [
      { VITE_REPORT_ENDPOINT: 'https://reports.example.org/v1/installs' },
      { reportEndpoint: 'https://reports.example.org/v1/installs', storeId: 1 },
    ],
    [
      { VITE_REPORT_ENDPOINT: 'http://127.0.0.1:8080/installs' },
      { reportEndpoint: 'http://127.0.0.1:8080/installs', storeId: 1 },
    ],
    [{ VITE_AD_BANNER_ID: 'ca-app-pub-1234567890123456/1234567890' }, { reportEndpoint: '', storeId: 1 }],
  ])('%o gives %o', (env, settings) => {
    expect(deploySettings(env)).toEqual(settings);
  });

  it.each([
    [{ VITE_REPORT_ENDPOINT: 'reports.example.org' }, 'VITE_REPORT_ENDPOINT is not an absolute URL'],
    [{ VITE_REPORT_ENDPOINT: 'http://reports.example.org/x' }, 'VITE_REPORT_ENDPOINT must use https'],
    [{ VITE_STORE_ID: 'one' }, 'VITE_STORE_ID'],
    [{ VITE_STORE_ID: '0' }, 'VITE_STORE_ID'],
    [{ VITE_AD_APP_OPEN_ID: 'banner' }, 'VITE_AD_APP_OPEN_ID'],
  ])('%o stops the build naming the setting', (env, message) => {
    expect(() => deploySettings(env)).toThrow(message);
  });
});

describe('the report endpoint', () => {
  it.each([
    'https://reports.example.org/v1/installs',
    'https://reports.example.org:8443/v1/installs?app=signature',
    'https://xn--bcher-kva.example/r',
    'https://203.0.113.9/r',
    'https://[2001:db8::1]/r',
    'http://localhost:8080/installs',
    'http://127.0.0.1/installs',
    'http://[::1]:9000/installs',
    'https://reports.example.org/a%20b',
    'https://r-1.eu-west-2.example.org/r',
    `https://${'a'.repeat(63)}.example.org/r`,
  ])('%s passes', (value) => {
    expect(endpointFaults(value)).toEqual([]);
  });

  it.each<[string, EndpointRule[]]>([
    // A second policy after the comma, with an empty script-src: a blank page.
    ['https://example.invalid/r,script-src', ['syntax']],
    ['https://example.invalid/r;sandbox', ['syntax']],
    ['https://example.invalid/r sandbox', ['syntax']],
    ["https://example.invalid/r'unsafe-inline'", ['syntax']],
    ['https://example.invalid/r"', ['syntax']],
    ['https://example.invalid/r\tx', ['syntax']],
    ['https://user:pw@reports.example.org/r', ['credentials']],
    ['https://user@reports.example.org/r', ['credentials']],
    ['https://@reports.example.org/r', ['credentials']],
    ['https://*.example.org/r', ['wildcard']],
    ['https://reports.example.org/*', ['wildcard']],
    ['http://0x7f000001/r', ['host']],
    ['http://127.1/r', ['host']],
    ['http://0177.0.0.1/r', ['host']],
    ['http://2130706433/r', ['host']],
    ['https://Reports.Example.org/r', ['host']],
    ['https://bücher.example/r', ['host']],
    ['https:reports.example.org/r', ['host']],
    ['https:\\\\reports.example.org\\r', ['host']],
    ['https://[0:0:0:0:0:0:0:1]/r', ['host']],
    ['http://reports.example.org/r', ['scheme']],
    ['http://127.0.0.1.example.org/r', ['scheme']],
    ['http://[::ffff:127.0.0.1]/r', ['scheme', 'host']],
    ['ftp://reports.example.org/r', ['scheme']],
    ['javascript:alert(1)', ['scheme']],
    ['/v1/installs', ['url']],
    ['https://reports.example.org:99999/r', ['url']],
    ['https://user:pw@*.example.org/r,x', ['syntax', 'wildcard', 'credentials']],
    ['https://a_b.example.com/r', ['name']],
    ['https://a!b.com/r', ['name']],
    ['https://a(b).com/r', ['name']],
    ['https://a..com/r', ['name']],
    ['https://reports.example.org./r', ['name']],
    ['https://-reports.example.org/r', ['name']],
    ['https://reports-.example.org/r', ['name']],
    [`https://${'a'.repeat(64)}.example.org/r`, ['name']],
    ['https://a$b.com/r', ['name']],
    ['https://a~b.com/r', ['name']],
  ])('%s breaks %o', (value, rules) => {
    expect(endpointFaults(value)).toEqual(rules);
  });

  it('stops the build with every rule a value breaks, named in words', () => {
    const value = 'http://user@0x7f000001/r;x';
    const message = (() => {
      try {
        deploySettings({ VITE_REPORT_ENDPOINT: value });
      } catch (error) {
        return String(error);
      }
    })();
    for (const rule of ['syntax', 'credentials', 'host'] as const)
      expect(message).toContain(`VITE_REPORT_ENDPOINT ${endpointRules[rule]}: ${value}`);
    expect(message).not.toContain(endpointRules.scheme);
  });
});

describe('content security policy', () => {
  const directives = (policy: string) =>
    new Map(
      policy.split('; ').map((directive): [string, string[]] => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources];
      }),
    );

  it('lets the page use what the app serves itself and nothing else: no inline or evaluated code, no plugin, no other host', () => {
    const policy = directives(contentSecurityPolicy(''));
    const sources = [...policy.values()].flat();
    expect(sources.filter((source) => source.startsWith("'unsafe-"))).toEqual([]);
    expect(sources.filter((source) => /^(https?|wss?):|\*/.test(source))).toEqual([]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Pictures also from the URLs the app makes itself: the gallery's object URLs, the previews' data URLs.
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:']);
    for (const [name, list] of policy) {
      if (name !== 'object-src' && name !== 'img-src') expect(list, name).toEqual(["'self'"]);
    }
    // Each kind the app loads is named, so that no later default widens it.
    for (const name of ['script-src', 'style-src', 'font-src', 'worker-src', 'connect-src', 'manifest-src'])
      expect(policy.has(name), name).toBe(true);
  });

  it('adds the report endpoint’s origin to what the page may send to, and nothing else', () => {
    const without = directives(contentSecurityPolicy(''));
    const withEndpoint = directives(
      contentSecurityPolicy('https://reports.example.org:8443/v1/installs?app=x#y'),
    );
    expect(withEndpoint.get('connect-src')).toEqual(["'self'", 'https://reports.example.org:8443']);
    withEndpoint.delete('connect-src');
    without.delete('connect-src');
    expect(withEndpoint).toEqual(without);
  });

  it('is read back from the page that carries it, as the preview server sends it', () => {
    const policy = contentSecurityPolicy('');
    const html = `<head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"></head>`;
    expect(pagePolicy(html)).toBe(policy);
    expect(pagePolicy('<head></head>')).toBeUndefined();
  });
});

describe('the build', () => {
  it('stops at a bad endpoint before it builds anything, naming the rule', async () => {
    vi.stubEnv('VITE_REPORT_ENDPOINT', 'https://example.invalid/r,script-src');
    const config = join(import.meta.dirname, '..', 'vite.config.ts');
    // Vite's own line about the config it could not load is kept here, not printed among the test results.
    const logged: string[] = [];
    const logger = { ...createLogger('silent'), error: (message: string) => void logged.push(message) };
    await expect(
      loadConfigFromFile({ command: 'build', mode: 'production' }, config, undefined, undefined, logger),
    ).rejects.toThrow(`VITE_REPORT_ENDPOINT ${endpointRules.syntax}`);
    expect(logged.join('\n')).toContain('failed to load config from');
  });
});
