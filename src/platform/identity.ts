import { replaceSeam, seam } from './seams';

/** The platform's identity text (in a browser its user-agent string). */
export interface PlatformIdentity {
  text(): string;
}

export const browserIdentity: PlatformIdentity = {
  text: () => navigator.userAgent,
};

export const platformIdentity: PlatformIdentity = seam(browserIdentity);

export function usePlatformIdentity(replacement: PlatformIdentity): void {
  replaceSeam(platformIdentity, replacement);
}
