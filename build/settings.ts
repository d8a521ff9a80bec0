// The deploy settings of a build, read from its environment. A value that could only ship a broken app stops
// the build with the variable's name; an unset one takes its default.

export interface DeploySettings {
  /** Where install reports go; empty: no report is attempted. */
  reportEndpoint: string;
  storeId: number;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
const adUnitPattern = /^ca-app-pub-\d{16}\/\d{10}$/;
const adUnitVariables = ['VITE_AD_BANNER_ID', 'VITE_AD_INTERSTITIAL_ID', 'VITE_AD_APP_OPEN_ID'] as const;

export function deploySettings(env: Record<string, string | undefined>): DeploySettings {
  const faults: string[] = [];
  const endpoint = env.VITE_REPORT_ENDPOINT ?? '';
  if (endpoint) {
    let url: URL | undefined;
    try {
      url = new URL(endpoint);
    } catch {
      faults.push(`VITE_REPORT_ENDPOINT is not a URL: ${endpoint}`);
    }
    // Reports travel encrypted; plain HTTP only to this machine, for local testing.
    if (url && url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
      faults.push(`VITE_REPORT_ENDPOINT must be an https URL: ${endpoint}`);
    }
  }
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
