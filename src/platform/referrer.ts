import { replaceSeam, seam } from './seams';
import { store } from './storage';

/** What the store's install-referrer service tells about this installation. */
export interface InstallReferrerDetails {
  /** When the user clicked the link that led to the install, in seconds since 1970; 0 when unknown. */
  clickTimestamp: number;
  /** When the install began, in seconds since 1970. */
  installBeginTimestamp: number;
  /** Where the install came from, as URL-encoded pairs (for example `utm_source=x&utm_medium=y`). */
  referrer: string;
}

export interface InstallReferrerService {
  getDetails(): Promise<InstallReferrerDetails>;
}

/*
 * A browser has no store to ask, so this layer plays its part: the first launch is the install. Its landing
 * address and document.referrer give the referrer text, its time the install-begin time, and the landing address
 * may carry the click time. The facts are kept so that every later start reports the same install.
 */
const factsKey = 'installReferrerDetails';
const clickParameter = 'click_timestamp';
const referrerParameter = 'referrer';
const campaignPrefix = 'utm_';

/**
 * The referrer text of a landing: its `referrer` query value when there is one, else its `utm_*` pairs in their
 * order; failing both, the referring page's host as a referral (`utm_source=host&utm_medium=referral`), else ''.
 */
export function referrerText(search: string, documentReferrer: string): string {
  const query = new URLSearchParams(search);
  const given = query.get(referrerParameter);
  if (given) return given;
  const campaign = new URLSearchParams([...query].filter(([name]) => name.startsWith(campaignPrefix)));
  if ([...campaign].length > 0) return campaign.toString();
  let host = '';
  try {
    host = documentReferrer ? new URL(documentReferrer).host : '';
  } catch {
    // not an address: no referring page to name
  }
  return host ? new URLSearchParams({ utm_source: host, utm_medium: 'referral' }).toString() : '';
}

/** The click time the landing address carries (whole seconds, digits only), else 0. */
export function clickTimestampOf(search: string): number {
  const value = new URLSearchParams(search).get(clickParameter)?.trim() ?? '';
  return /^\d{1,12}$/.test(value) ? Number(value) : 0;
}

export function firstLaunchDetails(
  search: string,
  documentReferrer: string,
  nowMs: number,
): InstallReferrerDetails {
  return {
    clickTimestamp: clickTimestampOf(search),
    installBeginTimestamp: Math.floor(nowMs / 1000),
    referrer: referrerText(search, documentReferrer),
  };
}

/** The kept facts, or undefined when the entry is absent or not of their shape. */
export function parseKeptDetails(text: string | null): InstallReferrerDetails | undefined {
  if (!text) return undefined;
  try {
    const kept = JSON.parse(text) as Partial<InstallReferrerDetails> | null;
    if (
      typeof kept?.clickTimestamp === 'number' &&
      typeof kept.installBeginTimestamp === 'number' &&
      typeof kept.referrer === 'string'
    ) {
      return {
        clickTimestamp: kept.clickTimestamp,
        installBeginTimestamp: kept.installBeginTimestamp,
        referrer: kept.referrer,
      };
    }
  } catch {
    // unreadable: treated as absent
  }
  return undefined;
}

export const browserReferrer: InstallReferrerService = {
  async getDetails() {
    const kept = parseKeptDetails(store.getItem(factsKey));
    if (kept) return kept;
    const details = firstLaunchDetails(location.search, document.referrer, Date.now());
    store.setItem(factsKey, JSON.stringify(details));
    return details;
  },
};

export const installReferrer: InstallReferrerService = seam(browserReferrer);

export function useInstallReferrer(replacement: InstallReferrerService): void {
  replaceSeam(installReferrer, replacement);
}
