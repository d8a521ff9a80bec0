// The deploy settings of a build, read from its environment. A value that could only ship a broken app stops
// the build with the variable's name; an unset one takes its default.

export interface DeploySettings {
  /** Where install reports go; empty: no report is attempted. */
  reportEndpoint: string;
  storeId: number;
}

const adUnitPattern = /^ca-app-pub-\d{16}\/\d{10}$/;
const adUnitVariables = ['VITE_AD_BANNER_ID', 'VITE_AD_INTERSTITIAL_ID', 'VITE_AD_APP_OPEN_ID'] as const;

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * What an endpoint must be. The value is pasted nowhere as it stands: the app sends its reports to it and the
 * policy names its origin, so anything a URL parser would quietly rewrite, or a policy would read as syntax, is
 * refused rather than mended.
 */
export const endpointRules = {
  url: 'is not an absolute URL',
  scheme: 'must use https (plain http only to localhost, 127.0.0.1 or [::1])',
  credentials: 'must not carry a user name or password',
  wildcard: 'must not hold a wildcard (*)',
  host: 'must write its host in its usual form (after `//`, in lower case, an IPv4 address in dotted decimal, a name in its xn-- form)',
  syntax: 'must not hold a comma, semicolon, white space or quote (they mean something in a security policy)',
  name: 'must name its host in labels of letters, digits and hyphens, none empty, none starting or ending with a hyphen, at most 63 characters each (a security policy drops any other host)',
} as const;

export type EndpointRule = keyof typeof endpointRules;

/** The authority as the value writes it, between `scheme://` and the path; undefined without the two slashes. */
function writtenAuthority(value: string): string | undefined {
  return /^[a-z][a-z\d+.-]*:\/\/([^/?#\\]*)/i.exec(value)?.[1];
}

const dnsLabel = /^[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?$/;

// What a security policy's host source and a name server both take: a policy ignores a source with `_`, `!`,
// `(` or an empty label, and every report to it is then blocked.
function isDnsName(hostname: string): boolean {
  return hostname.length <= 253 && hostname.split('.').every((label) => dnsLabel.test(label));
}

function isAddress(hostname: string): boolean {
  return hostname.startsWith('[') || /^\d{1,3}(?:\.\d{1,3}){3}$/.test(hostname);
}

/** The rules `value` breaks, each once; none for a sound endpoint or for no endpoint at all. */
export function endpointFaults(value: string): EndpointRule[] {
  if (!value) return [];
  const faults = new Set<EndpointRule>();
  if (/[,;'"`\s]/.test(value)) faults.add('syntax');
  if (value.includes('*')) faults.add('wildcard');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    faults.add('url');
    return [...faults];
  }
  // Reports travel encrypted; plain HTTP only to this machine, for local testing.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname)))
    faults.add('scheme');
  const authority = writtenAuthority(value) ?? '';
  // Fetch refuses a URL with credentials, and they would be readable in the shipped script.
  if (url.username || url.password || authority.includes('@')) faults.add('credentials');
  // The parser turns 0x7f000001, 127.1 or 0177.0.0.1 into 127.0.0.1, upper case into lower and `https:host` or
  // backslashes into `https://host`: what the build checks must be what the browser will reach.
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  if (host !== url.hostname) faults.add('host');
  // A wildcard, or no host at all (`javascript:`), is told by its own rule.
  const named = url.hostname !== '' && !faults.has('wildcard');
  if (named && !isAddress(url.hostname) && !isDnsName(url.hostname)) faults.add('name');
  return [...faults];
}

/** The origin of a sound endpoint, the one part of it the policy names. */
export function endpointOrigin(value: string): string {
  return new URL(value).origin;
}

export function deploySettings(env: Record<string, string | undefined>): DeploySettings {
  const faults: string[] = [];
  const endpoint = env.VITE_REPORT_ENDPOINT ?? '';
  for (const rule of endpointFaults(endpoint))
    faults.push(`VITE_REPORT_ENDPOINT ${endpointRules[rule]}: ${endpoint}`);
  const store = env.VITE_STORE_ID || '1';
  if (!/^[1-9]\d*$/.test(store)) faults.push(`VITE_STORE_ID must be a store number (1, 2, …): ${store}`);
  for (const name of adUnitVariables) {
    const unit = env[name];
    if (unit && !adUnitPattern.test(unit))
      faults.push(`${name} is not an ad unit id (ca-app-pub-…/…): ${unit}`);
  }
  if (faults.length > 0) throw new Error(`Deploy settings:\n  ${faults.join('\n  ')}`);
  return { reportEndpoint: endpoint, storeId: Number(store) };
}
