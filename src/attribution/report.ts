import { appConsole } from '../platform/console';
import { http } from '../platform/http';
import { installReferrer } from '../platform/referrer';
import { registerStateReset } from '../platform/seams';
import { store } from '../platform/storage';
import { isAcknowledged } from './reply';

/**
 * Where install reports go (`VITE_REPORT_ENDPOINT`, docs/deploy.md, "Settings"); empty when the build has none, and
 * then no report is attempted.
 */
export const reportEndpoint: string = import.meta.env.VITE_REPORT_ENDPOINT ?? '';
/** A report with no whole reply by then counts as failed: an endpoint that hangs holds nothing up. */
export const reportTimeoutMs = 10000;
/** Local-storage key of the install-reported flag: absent until a report is acknowledged, then "true". */
export const reportedFlagKey = 'installSourceReported';

export type ReportFields = Array<[name: string, value: string]>;

/** How the report names the app: `_packageid` and `_storeid`, which the store links own. */
export interface ReportedApp {
  packageId: string;
  storeId: number;
}

/** The app as the report names it; the shell hands it over at start, before the ready event can come. */
let _reportedApp: ReportedApp | undefined;
registerStateReset(() => {
  _reportedApp = undefined;
});

export function useReportedApp(app: ReportedApp): void {
  _reportedApp = app;
}

/** The report's form fields, in the order they are sent. */
export function reportFields(
  packageId: string,
  storeId: number,
  clickTimestamp: number,
  installBeginTimestamp: number,
  referrer: string,
): ReportFields {
  return [
    ['packageid', packageId],
    ['storeid', String(storeId)],
    ['clickTimestamp', String(clickTimestamp)],
    ['installBeginTimestamp', String(installBeginTimestamp)],
    ['referrer', referrer],
  ];
}

/** The platform's ready event: reports the install source unless a report was already acknowledged. */
export async function onDeviceReady(): Promise<void> {
  if (!reportEndpoint) {
    appConsole.log('install report: this build has no report endpoint; nothing is sent');
    return;
  }
  if (store.getItem(reportedFlagKey) !== null) return;
  let details: Awaited<ReturnType<typeof installReferrer.getDetails>>;
  try {
    details = await installReferrer.getDetails();
  } catch (error) {
    appConsole.warn('install report: the install-referrer service failed:', String(error));
    return;
  }
  await checkAndSendInstallSource(details.clickTimestamp, details.installBeginTimestamp, details.referrer);
}

/** Sends one report; only an acknowledging reply sets the flag, so anything else is tried again next start. */
export async function checkAndSendInstallSource(
  clickTimestamp: number,
  installBeginTimestamp: number,
  referrer: string,
): Promise<void> {
  if (!_reportedApp) {
    appConsole.warn('install report: no app identity was handed over; nothing is sent');
    return;
  }
  const { packageId, storeId } = _reportedApp;
  const fields = reportFields(packageId, storeId, clickTimestamp, installBeginTimestamp, referrer);
  let reply: string;
  try {
    reply = await http.postForm(reportEndpoint, fields, reportTimeoutMs);
  } catch (error) {
    appConsole.log('install report: the request failed:', String(error));
    return;
  }
  if (isAcknowledged(reply)) {
    store.setItem(reportedFlagKey, 'true');
    appConsole.log('install report: acknowledged');
  } else {
    appConsole.log('install report: not acknowledged, to be sent again next start');
  }
}
