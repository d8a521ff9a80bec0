import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, pagePolicy } from './csp';
import { deploySettings } from './settings';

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
    [{ VITE_REPORT_ENDPOINT: 'reports.example.org' }, 'VITE_REPORT_ENDPOINT is not a URL'],
    [{ VITE_REPORT_ENDPOINT: 'http://reports.example.org/x' }, 'must be an https URL'],
    [{ VITE_STORE_ID: 'one' }, 'VITE_STORE_ID'],
    [{ VITE_STORE_ID: '0' }, 'VITE_STORE_ID'],
    [{ VITE_AD_APP_OPEN_ID: 'banner' }, 'VITE_AD_APP_OPEN_ID'],
  ])('%o stops the build naming the setting', (env, message) => {
    expect(() => deploySettings(env)).toThrow(message);
  });
});

describe('content security policy', () => {
  it('allows the app’s own files, its picture URLs and the report endpoint only', () => {
    expect(contentSecurityPolicy('').split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "font-src 'self'",
      "img-src 'self' blob: data:",
      "worker-src 'self'",
      "connect-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ]);
    expect(contentSecurityPolicy('https://reports.example.org/v1/installs')).toContain(
      "connect-src 'self' https://reports.example.org/v1/installs;",
    );
  });

  it('is read back from the page that carries it, as the preview server sends it', () => {
    const policy = contentSecurityPolicy('');
    const html = `<head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"></head>`;
    expect(pagePolicy(html)).toBe(policy);
    expect(pagePolicy('<head></head>')).toBeUndefined();
  });
});
