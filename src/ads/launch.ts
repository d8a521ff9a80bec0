/** The launch count of this start: 1 when nothing (or no whole number) is stored, else the stored count plus 1. */
export function nextLaunchCount(stored: string | null): number {
  const text = stored?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) + 1 : 1;
}

/** Ads run at all from launch `whenShow` on. */
export function adsRunInLaunch(launchCount: number, whenShow: number): boolean {
  return launchCount >= whenShow;
}

/** The preliminary call is skipped where the platform's identity names the platform that needs none. */
export function skipsPreliminaryCall(identity: string, word: string): boolean {
  return identity.includes(word);
}
