/** The platform's identity text (in a browser its user-agent string). */
export interface PlatformIdentity {
  text(): string;
}

export const browserIdentity: PlatformIdentity = {
  text: () => navigator.userAgent,
};

export let platformIdentity: PlatformIdentity = browserIdentity;

export function usePlatformIdentity(replacement: PlatformIdentity): void {
  platformIdentity = replacement;
}
