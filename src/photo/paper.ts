// The paper's own brightness at every pixel of a photo, as if the ink were not there: a grey closing (the
// brightest level in a window, then the darkest of those) removes every dark mark narrower than the window and
// keeps what changes slowly, the light's gradient, a shadow's band and the paper's colour. It runs on a copy
// shrunk by block averages, which also calms the grain; the result is blurred and scaled back up.

/** The van Herk / Gil-Werman running extreme along one axis: O(1) per sample whatever the window. */
function runningExtreme(
  source: Float32Array,
  target: Float32Array,
  length: number,
  count: number,
  step: number,
  stride: number,
  radius: number,
  pick: (a: number, b: number) => number,
): void {
  const size = 2 * radius + 1;
  const ahead = new Float32Array(length + size);
  const behind = new Float32Array(length + size);
  const padded = new Float32Array(length + 2 * radius);
  for (let line = 0; line < count; line++) {
    const base = line * stride;
    // Edges repeat their last sample, so a window never sees past the picture.
    for (let i = 0; i < padded.length; i++) {
      const at = Math.min(length - 1, Math.max(0, i - radius));
      padded[i] = source[base + at * step];
    }
    const n = padded.length;
    for (let i = 0; i < n; i++) ahead[i] = i % size === 0 ? padded[i] : pick(ahead[i - 1], padded[i]);
    for (let i = n - 1; i >= 0; i--)
      behind[i] = i === n - 1 || (i + 1) % size === 0 ? padded[i] : pick(behind[i + 1], padded[i]);
    for (let x = 0; x < length; x++) target[base + x * step] = pick(behind[x], ahead[x + size - 1]);
  }
}

function filter2d(
  values: Float32Array,
  width: number,
  height: number,
  radius: number,
  pick: (a: number, b: number) => number,
): Float32Array {
  const across = new Float32Array(values.length);
  runningExtreme(values, across, width, height, 1, width, radius, pick);
  const out = new Float32Array(values.length);
  runningExtreme(across, out, height, width, width, 1, radius, pick);
  return out;
}

function boxBlur(values: Float32Array, width: number, height: number, radius: number): Float32Array {
  const pass = (source: Float32Array, length: number, count: number, step: number, stride: number) => {
    const out = new Float32Array(source.length);
    for (let line = 0; line < count; line++) {
      const base = line * stride;
      const at = (i: number) => source[base + Math.min(length - 1, Math.max(0, i)) * step];
      let sum = 0;
      for (let i = -radius; i <= radius; i++) sum += at(i);
      for (let x = 0; x < length; x++) {
        out[base + x * step] = sum / (2 * radius + 1);
        sum += at(x + radius + 1) - at(x - radius);
      }
    }
    return out;
  };
  return pass(pass(values, width, height, 1, width), height, width, width, 1);
}

/**
 * The paper's brightness under each pixel of `luminance` (linear light, `width` × `height`), for marks up to
 * about `longSide / 32` pixels across. The window is a share of the picture, so the same sheet gives the same
 * answer at any resolution.
 */
export function paperBrightness(luminance: Float32Array, width: number, height: number): Float32Array {
  const longSide = Math.max(width, height);
  const block = Math.max(1, Math.round(longSide / 512));
  const smallWidth = Math.ceil(width / block);
  const smallHeight = Math.ceil(height / block);
  const small = new Float32Array(smallWidth * smallHeight);
  const counts = new Float32Array(small.length);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / block) * smallWidth;
    for (let x = 0; x < width; x++) {
      const at = row + Math.floor(x / block);
      small[at] += luminance[y * width + x];
      counts[at]++;
    }
  }
  for (let i = 0; i < small.length; i++) small[i] /= counts[i];
  const radius = Math.max(2, Math.round(longSide / 64 / block));
  const closed = filter2d(
    filter2d(small, smallWidth, smallHeight, radius, Math.max),
    smallWidth,
    smallHeight,
    radius,
    Math.min,
  );
  const smooth = boxBlur(closed, smallWidth, smallHeight, Math.max(1, radius >> 1));
  // Bilinear back to full size, block centres as the sample points.
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(smallHeight - 1, Math.max(0, (y + 0.5) / block - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(smallHeight - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(smallWidth - 1, Math.max(0, (x + 0.5) / block - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(smallWidth - 1, x0 + 1);
      const wx = fx - x0;
      const top = smooth[y0 * smallWidth + x0] * (1 - wx) + smooth[y0 * smallWidth + x1] * wx;
      const bottom = smooth[y1 * smallWidth + x0] * (1 - wx) + smooth[y1 * smallWidth + x1] * wx;
      out[y * width + x] = top * (1 - wy) + bottom * wy;
    }
  }
  return out;
}
