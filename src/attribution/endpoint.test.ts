/*
 * Checks how the build's endpoint setting steers a whole start of the install report. Each case
 * stubs the setting, reloads the modules, puts fakes behind the platform seams and runs the ready
 * handler once, then judges by the requests sent, the lines logged and the number of referrer
 * lookups.
 */
import { describe, expect, it, vi } from 'vitest';

// A build's endpoint is read when the modules load: each case loads them afresh under its own setting.
async function startWith(endpoint: string, handedApp = true) {
  vi.stubEnv('VITE_REPORT_ENDPOINT', endpoint);
  // Without the reset, the imports below would return cached modules whose endpoint constant still
  // holds the previous case's setting. The seams come from the same fresh load, so the fakes reach
  // the instances the report uses.
  vi.resetModules();
  const [report, http, referrer, storage, console] = await Promise.all([
    import('./report'),
    import('../platform/http'),
    import('../platform/referrer'),
    import('../platform/storage'),
    import('../platform/console'),
  ]);
  const sent: string[] = [];
  const logs: string[] = [];
  let asked = 0;
  http.useHttp({
    postForm: async (url) => {
      sent.push(url);
      return '1';
    },
  });
  referrer.useInstallReferrer({
    getDetails: async () => {
      asked++;
      return { clickTimestamp: 1, installBeginTimestamp: 2, referrer: 'r' };
    },
  });
  storage.useStore({ getItem: () => null, setItem: () => undefined });
  // Both channels fill one list: a missing endpoint is told through `log`, a missing app identity
  // through `warn`.
  console.useConsole({
    log: (...parts) => logs.push(parts.join(' ')),
    warn: (...parts) => logs.push(parts.join(' ')),
  });
  if (handedApp) report.useReportedApp({ packageId: 'org.example.sign', storeId: 1 });
  await report.onDeviceReady();
  return { sent, logs, asked };
}

describe('the report endpoint, a setting of the build', () => {
  it('unset: no report is attempted, and one line says so at each start', async () => {
    for (let start = 0; start < 2; start++) {
      const { sent, logs, asked } = await startWith('');
      expect({ sent, asked, lines: logs.length }).toEqual({ sent: [], asked: 0, lines: 1 });
      expect(logs[0]).toMatch(/no report endpoint/);
    }
  });

  it('set: the report goes to it', async () => {
    const { sent, asked } = await startWith('https://reports.example.org/v1/installs');
    expect({ sent, asked }).toEqual({ sent: ['https://reports.example.org/v1/installs'], asked: 1 });
  });

  it('set, but the app not named to the report: nothing is sent, and a line says so', async () => {
    const { sent, logs } = await startWith('https://reports.example.org/v1/installs', false);
    expect(sent).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(/no app identity/)]);
  });
});
