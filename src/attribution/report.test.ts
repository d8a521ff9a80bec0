/*
 * Drives the install report from the ready event to the stored flag, with the platform seams
 * replaced by fakes that record into shared variables. Each case picks the endpoint's answer,
 * starts the report once or twice, and reads back requests, flag and log lines. The endpoint is
 * fixed when the module loads, so cases expecting a request need a non-empty one in the test
 * environment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useConsole } from '../platform/console';
import { useHttp } from '../platform/http';
import { type InstallReferrerDetails, useInstallReferrer } from '../platform/referrer';
import { useStore } from '../platform/storage';
import { _packageid, _storeid } from '../promotion/links';
import {
  checkAndSendInstallSource,
  onDeviceReady,
  reportEndpoint,
  reportedFlagKey,
  reportFields,
  useReportedApp,
} from './report';

const details: InstallReferrerDetails = {
  clickTimestamp: 1798624000,
  installBeginTimestamp: 1798624800,
  referrer: 'utm_source=newsletter&utm_medium=email',
};

let storage: Map<string, string>;
let sent: Array<{ url: string; fields: ReadonlyArray<readonly [string, string]> }>;
let logs: string[];
let warnings: string[];

/**
 * Records the request before `reply` runs, so an attempt that then fails still counts in `sent`.
 */
function answerWith(reply: () => Promise<string>): void {
  useHttp({
    postForm: (url, fields) => {
      sent.push({ url, fields });
      return reply();
    },
  });
}

beforeEach(() => {
  storage = new Map();
  sent = [];
  logs = [];
  warnings = [];
  // The `?? null` matters: a Map gives undefined for a missing key, and the report takes anything
  // other than null as already reported, so it would send nothing.
  useStore({ getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => storage.set(key, value) });
  useConsole({
    log: (...parts) => logs.push(parts.join(' ')),
    warn: (...parts) => warnings.push(parts.join(' ')),
  });
  useInstallReferrer({ getDetails: async () => details });
  useReportedApp({ packageId: _packageid, storeId: _storeid });
});

describe('install-source report', () => {
  it('sends the five fields in their order, once, to the https endpoint', async () => {
    answerWith(async () => '1');
    await onDeviceReady();
    expect(sent).toEqual([
      {
        url: reportEndpoint,
        fields: [
          ['packageid', _packageid],
          ['storeid', String(_storeid)],
          ['clickTimestamp', '1798624000'],
          ['installBeginTimestamp', '1798624800'],
          ['referrer', 'utm_source=newsletter&utm_medium=email'],
        ],
      },
    ]);
    expect(reportEndpoint).toMatch(/^https:\/\//);
  });

  it('writes a store number of another build as its decimal text', () => {
    expect(reportFields('a.b', 6, 0, 12, '').map(([name, value]) => `${name}=${value}`)).toEqual([
      'packageid=a.b',
      'storeid=6',
      'clickTimestamp=0',
      'installBeginTimestamp=12',
      'referrer=',
    ]);
  });

  // Each row gives the reply, the flag expected after the first start, and the total of requests
  // after two starts: 1 when the flag stops the second, 2 when it is tried again.
  it.each([
    [
      'an acknowledging reply sets the flag: the second start sends nothing',
      async () => '1|thanks',
      'true',
      1,
    ],
    [
      'a refusing reply leaves the flag unset: the second start sends again',
      async () => '0|try later',
      undefined,
      2,
    ],
    ['an empty reply leaves the flag unset: the second start sends again', async () => '', undefined, 2],
    [
      'a failed request leaves the flag unset: the second start sends again',
      async () => {
        throw new Error('offline');
      },
      undefined,
      2,
    ],
  ])('%s', async (_case, reply, flag, reports) => {
    answerWith(reply);
    await onDeviceReady();
    expect(storage.get(reportedFlagKey)).toBe(flag);
    await onDeviceReady();
    expect(sent.length).toBe(reports);
    // A refused or failed request is told through `log`; `warn` is kept for a failing referrer
    // service or a missing app identity.
    expect(warnings).toEqual([]);
  });

  it('logs a success line, and one line for a failed request', async () => {
    answerWith(async () => ' 1 ');
    // Called directly, this skips the flag check that `onDeviceReady` makes, so both calls send
    // and each leaves one line.
    await checkAndSendInstallSource(1, 2, 'r');
    answerWith(async () => {
      throw new Error('HTTP 503');
    });
    storage.clear();
    await checkAndSendInstallSource(1, 2, 'r');
    expect(logs).toHaveLength(2);
    expect(logs[1]).toContain('HTTP 503');
  });

  it('a failing referrer service means no request, one line on the other console channel and no flag', async () => {
    answerWith(async () => '1');
    useInstallReferrer({
      getDetails: async () => {
        throw new Error('service unavailable');
      },
    });
    await onDeviceReady();
    expect(sent).toEqual([]);
    expect(logs).toEqual([]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('service unavailable');
    expect(storage.has(reportedFlagKey)).toBe(false);
  });

  it('asks nothing when the flag is present', async () => {
    let asked = 0;
    useInstallReferrer({
      getDetails: async () => {
        asked += 1;
        return details;
      },
    });
    answerWith(async () => '1');
    storage.set(reportedFlagKey, 'true');
    await onDeviceReady();
    // The flag is checked before the referrer service is asked, so both counts stay 0.
    expect([asked, sent.length]).toEqual([0, 0]);
  });
});
