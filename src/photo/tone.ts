// Light and how the eye judges it: sRGB bytes to linear light and back, and darkness on either scale.

export const toLinear = new Float32Array(256);
for (let v = 0; v < 256; v++) {
  const s = v / 255;
  toLinear[v] = s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function toSrgbByte(linear: number): number {
  const l = Math.min(1, Math.max(0, linear));
  const s = l <= 0.0031308 ? l * 12.92 : 1.055 * l ** (1 / 2.4) - 0.055;
  return Math.round(s * 255);
}

/** "N % darker than the paper" as the eye judges it (sRGB lightness) in linear light's terms. */
export function linearDarkness(perceived: number): number {
  return 1 - (1 - perceived) ** 2.2;
}

/** The other way round: a linear share of light taken away, as the eye's "N % darker". */
export function perceivedDarkness(linear: number): number {
  return 1 - Math.max(0, 1 - linear) ** (1 / 2.2);
}
