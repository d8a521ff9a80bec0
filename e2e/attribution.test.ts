/*
 * Checks how the app reports its install source, with the endpoint played by a Playwright route. A
 * test opens a browser context that stands for one phone, starts the app in it, and compares the
 * requests that reached the route, the "install report:" console lines and the flag in
 * localStorage. Starting again in the same context keeps that storage, which is how a second
 * launch is made. The flag appears only after an acknowledgement, so after a refusal, an error or
 * a time-out the next start must send again.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { reportEndpoint, reportedFlagKey, reportTimeoutMs } from '../src/attribution/report';
import { _packageid, _storeid } from '../src/promotion/links';
import { loadModules, newContext, phone, useBrowser } from './browser';

const browser = useBrowser();

const firstLaunchTime = new Date('2026-12-30T10:00:00Z');
/**
 * A symbol cannot be equal to a reply text, so the route can tell a wanted failure from any body.
 */
const abort = Symbol('network error');

interface Report {
  method: string;
  contentType: string | null;
  body: string;
}

/** A phone whose reporting endpoint is answered by the test: `replies` are used up in order, then '0'. */
async function phoneWithEndpoint(replies: Array<string | typeof abort>) {
  // Storage, console lines and the route belong to this context, so they carry over to later
  // starts of the same phone.
  const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
  const reports: Report[] = [];
  const lines: Array<{ type: string; text: string }> = [];
  context.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  await context.route(reportEndpoint, async (route) => {
    const request = route.request();
    // The request is recorded before it is answered, so once the app has logged an outcome its
    // report is already in the list.
    reports.push({
      method: request.method(),
      contentType: await request.headerValue('content-type'),
      body: request.postData() ?? '',
    });
    // shift() empties the caller's array, so a table shared between tests has to be copied before
    // it is passed in.
    const reply = replies.shift() ?? '0';
    if (reply === abort) await route.abort('failed');
    else {
      await route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/plain', 'access-control-allow-origin': '*' },
        body: reply,
      });
    }
  });
  const reportLines = () => lines.filter((line) => line.text.startsWith('install report:'));
  return { context, reports, lines, reportLines };
}

/** Starts the app in `context` at `search`; the first launch's clock is fixed, so its time is known. */
async function start(context: BrowserContext, search = '', existing?: Page): Promise<Page> {
  // A page passed in as `existing` already has its error listener and fixed clock; only the
  // address is loaded again. On a new page both are set before goto, so the app's first look at
  // the time sees the fixed one.
  const page = existing ?? (await context.newPage());
  if (!existing) {
    page.on('pageerror', (error) => {
      throw error;
    });
    // Date stands still at the first launch; timers run as usual.
    await page.clock.setFixedTime(firstLaunchTime);
  }
  await page.goto(inject('devUrl') + search);
  return page;
}

/**
 * Pairs keep their order and are form-encoded, so comparing the strings also checks the order of
 * the fields. The & and = inside the referrer become %26 and %3D, which keeps it one field.
 */
function formOf(pairs: Array<[string, string]>): string {
  return new URLSearchParams(pairs).toString();
}

/**
 * getTime() gives milliseconds and the report carries whole seconds: 1798624800, which is 4800 s
 * after the click time used in the first test.
 */
const installSeconds = String(firstLaunchTime.getTime() / 1000);

describe('install-source report', () => {
  it('the first start sends one form POST with the five fields in order; an acknowledgement ends reporting', async () => {
    const phoneApp = await phoneWithEndpoint(['1|thanks']);
    const page = await start(
      phoneApp.context,
      '?utm_source=newsletter&utm_campaign=spring&click_timestamp=1798620000',
    );
    // The report goes out while the app starts, so the outcome is polled for; the exact list also
    // rules out a second line.
    await expect
      .poll(() => phoneApp.reportLines().map((line) => line.text))
      .toEqual(['install report: acknowledged']);
    // click_timestamp travels in a field of its own and is taken out of the referrer, while the
    // other parameters stay in it as they came.
    expect(phoneApp.reports).toEqual([
      {
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
        body: formOf([
          ['packageid', _packageid],
          ['storeid', String(_storeid)],
          ['clickTimestamp', '1798620000'],
          ['installBeginTimestamp', installSeconds],
          ['referrer', 'utm_source=newsletter&utm_campaign=spring'],
        ]),
      },
    ]);
    expect(await page.evaluate((key) => localStorage.getItem(key), reportedFlagKey)).toBe('true');

    // Later starts ask nothing: neither at start-up nor when the ready handler runs once more.
    await page.reload();
    // Waits until the network is quiet, so a report sent by the reload would be counted below.
    await page.waitForLoadState('networkidle');
    await loadModules(page, ['report']);
    // Calls the handler directly, so it is the stored flag and not the start-up path that must
    // hold the report back.
    await page.evaluate(() => window.modules.report.onDeviceReady());
    expect(phoneApp.reports).toHaveLength(1);
    expect(phoneApp.reportLines()).toHaveLength(1);
  });

  const retried: Array<[string, Array<string | typeof abort>, string]> = [
    ['a refusing reply', ['0|later'], 'install report: not acknowledged'],
    ['a network error', [abort], 'install report: the request failed'],
  ];
  it.each(retried)('after %s the next start sends the same report again', async (_case, replies, line) => {
    // The copy leaves the table's own array whole; the added '1' is the acknowledgement for the
    // second start.
    const phoneApp = await phoneWithEndpoint([...replies, '1']);
    const page = await start(phoneApp.context);
    await expect.poll(() => phoneApp.reportLines().length).toBe(1);
    expect(phoneApp.reportLines()[0]).toMatchObject({ type: 'log' });
    expect(phoneApp.reportLines()[0].text).toContain(line);
    // No flag may be stored after a failure, as it would keep the next start from reporting.
    expect(await page.evaluate((key) => localStorage.getItem(key), reportedFlagKey)).toBeNull();

    // The next start lands elsewhere, yet reports the first launch's facts.
    await start(phoneApp.context, '?utm_source=elsewhere', page);
    await expect.poll(() => phoneApp.reportLines().length).toBe(2);
    expect(phoneApp.reportLines()[1].text).toBe('install report: acknowledged');
    expect(phoneApp.reports).toHaveLength(2);
    // The second start had another utm_source, so an equal body with an empty referrer shows that
    // the first launch's facts were kept.
    expect(phoneApp.reports[1]).toEqual(phoneApp.reports[0]);
    expect(new URLSearchParams(phoneApp.reports[0].body).get('installBeginTimestamp')).toBe(installSeconds);
    expect(new URLSearchParams(phoneApp.reports[0].body).get('referrer')).toBe('');
    // Covers the whole console output of both starts, not just the report's lines.
    expect(phoneApp.lines.filter((entry) => entry.type === 'warning')).toEqual([]);
  });
});

describe('a reporting endpoint that fails', () => {
  // Lets the page read a reply that comes from another origin. Without it a cross-origin answer
  // would fail in fetch itself, and the status or body under test would never reach the app.
  const cors = { 'access-control-allow-origin': '*' };
  // Each entry holds the end of the test's title, the route's answer and the log text expected. A
  // refused connection and a status 500 count as a failed request; a status 200 whose text is no
  // acknowledgement counts as not acknowledged, even where a 1 stands further on in the page.
  const failures: Array<[string, (route: Route) => Promise<void>, string]> = [
    [
      'refuses the connection',
      (route) => route.abort('connectionrefused'),
      'install report: the request failed',
    ],
    [
      'answers HTTP 500',
      (route) => route.fulfill({ status: 500, headers: cors, body: 'Internal Server Error' }),
      'install report: the request failed',
    ],
    [
      'answers an HTML error page',
      (route) =>
        route.fulfill({
          status: 200,
          headers: { ...cors, 'content-type': 'text/html' },
          body: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>1 error</h1></body></html>',
        }),
      'install report: not acknowledged',
    ],
    [
      'answers 10 MB',
      (route) => route.fulfill({ status: 200, headers: cors, body: `0|${'x'.repeat(10 * 1024 * 1024)}` }),
      'install report: not acknowledged',
    ],
  ];

  it.each(failures)(
    'that %s: one log line, no flag stored, and the next start tries again',
    async (_case, answer, line) => {
      const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
      const lines: string[] = [];
      context.on('console', (message) => {
        if (message.text().startsWith('install report:')) lines.push(message.text());
      });
      let requests = 0;
      await context.route(reportEndpoint, (route) => {
        requests++;
        // The same answer is given to each request, so the second start fails in the same way as
        // the first.
        return answer(route);
      });
      const page = await start(context);
      // Ten megabytes take their time through the test's route when the machine is busy.
      await expect.poll(() => lines.length, { timeout: 15000 }).toBe(1);
      expect(lines[0]).toContain(line);
      expect(await page.evaluate((key) => localStorage.getItem(key), reportedFlagKey)).toBeNull();
      await start(context, '', page);
      await expect.poll(() => requests).toBe(2);
      // Waits for the second outcome too, so the test does not end with an answer still on its
      // way.
      await expect.poll(() => lines.length, { timeout: 15000 }).toBe(2);
    },
  );

  it('that never answers: the app reaches its home page meanwhile, and the time-out ends the request in one line', async () => {
    const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
    const lines: string[] = [];
    context.on('console', (message) => {
      if (message.text().startsWith('install report:')) lines.push(message.text());
    });
    let requests = 0;
    // Held, never answered.
    await context.route(reportEndpoint, () => {
      requests++;
    });
    const page = await context.newPage();
    // Fakes the timers as well as the date, unlike start(), so the time-out can be run through at
    // once. It has to come before goto so that the app sets its timers on this clock.
    await page.clock.install({ time: firstLaunchTime });
    await page.goto(inject('devUrl'));
    await page.clock.runFor(100);
    await expect.poll(() => requests).toBe(1);
    await page.locator('#page1').waitFor({ state: 'visible' });
    // The home page is up and nothing is logged yet, so the pending request did not hold up the
    // start.
    expect(lines).toEqual([]);

    // The request went out before this point, so running the full time-out from here is enough to
    // pass its end.
    await page.clock.runFor(reportTimeoutMs);
    await expect.poll(() => lines).toEqual([expect.stringContaining('install report: the request failed')]);
    expect(await page.evaluate((key) => localStorage.getItem(key), reportedFlagKey)).toBeNull();
    await page.reload();
    await page.clock.runFor(100);
    // A second request after the reload shows that a time-out, like the other failures, leaves the
    // report to be sent again.
    await expect.poll(() => requests).toBe(2);
  });
});
