// The paper's own brightness at every pixel of a photo, as if the ink were not there: a grey closing (the
// brightest level in a window, then the darkest of those) removes every dark mark narrower than the window and
// keeps what changes slowly, the light's gradient, a shadow's band and the paper's colour. It runs on a copy
// shrunk by block averages, which also calms the grain; the result is blurred and scaled back up.

/**
 * The van Herk / Gil-Werman running maximum along one axis: O(1) per sample whatever the window. Written for
 * the maximum alone: a function passed in to pick costs more than all the rest.
 */
function runningMax(
  source: Float32Array,
  target: Float32Array,
  length: number,
  count: number,
  step: number,
  stride: number,
  radius: number,
): void {
  const size = 2 * radius + 1;
  const n = length + 2 * radius;
  const ahead = new Float32Array(n);
  const behind = new Float32Array(n);
  const padded = new Float32Array(n);
  for (let line = 0; line < count; line++) {
    const base = line * stride;
    // Edges repeat their last sample, so a window never sees past the picture.
    const first = source[base];
    const last = source[base + (length - 1) * step];
    for (let i = 0; i < radius; i++) {
      padded[i] = first;
      padded[n - 1 - i] = last;
    }
    for (let x = 0; x < length; x++) padded[x + radius] = source[base + x * step];
    // Running maxima from each block's start forward and from its end back; no read falls outside the arrays.
    for (let start = 0; start < n; start += size) {
      const end = Math.min(n, start + size);
      let most = padded[start];
      ahead[start] = most;
      for (let i = start + 1; i < end; i++) {
        const v = padded[i];
        if (v > most) most = v;
        ahead[i] = most;
      }
      most = padded[end - 1];
      behind[end - 1] = most;
      for (let i = end - 2; i >= start; i--) {
        const v = padded[i];
        if (v > most) most = v;
        behind[i] = most;
      }
    }
    for (let x = 0; x < length; x++) target[base + x * step] = Math.max(behind[x], ahead[x + size - 1]);
  }
}

/** The brightest (or, with `darkest`, the darkest) value in a square window around each sample. */
function filter2d(
  values: Float32Array,
  width: number,
  height: number,
  radius: number,
  darkest = false,
): Float32Array {
  const source = darkest ? values.map((v) => -v) : values;
  const across = new Float32Array(values.length);
  runningMax(source, across, width, height, 1, width, radius);
  const out = new Float32Array(values.length);
  runningMax(across, out, height, width, width, 1, radius);
  if (darkest) for (let i = 0; i < out.length; i++) out[i] = -out[i];
  return out;
}

/** The mean of a square window `2 radius + 1` wide around each sample, edges repeating. */
export function boxBlur(values: Float32Array, width: number, height: number, radius: number): Float32Array {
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
  return paperEstimate(luminance, width, height).paper;
}

/** The paper's brightness, and the shrunk closing it comes from, which shows where the sheet ends. */
export interface PaperEstimate {
  paper: Float32Array;
  /** The closing on the shrunk copy: every mark gone, the sheet's own outline kept sharp. */
  closed: Float32Array;
  /** The shrunk copy itself, block means of the photo, and the paper's brightness at that size. */
  small: Float32Array;
  smooth: Float32Array;
  smallWidth: number;
  smallHeight: number;
  /** Pixels of the photo a sample of the shrunk copy stands for, along each side. */
  block: number;
}

/** With `darkness`, also fills it with each pixel's share of its paper's light taken away, on the way. */
export function paperEstimate(
  luminance: Float32Array,
  width: number,
  height: number,
  darkness?: Float32Array,
): PaperEstimate {
  const longSide = Math.max(width, height);
  const block = Math.max(1, Math.round(longSide / 512));
  const smallWidth = Math.ceil(width / block);
  const smallHeight = Math.ceil(height / block);
  // Block means, each row's run of a block summed in a local before it is added in.
  const sums = new Float64Array(smallWidth * smallHeight);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / block) * smallWidth;
    const from = y * width;
    for (let bx = 0; bx < smallWidth; bx++) {
      const end = from + Math.min(width, (bx + 1) * block);
      let sum = 0;
      for (let i = from + bx * block; i < end; i++) sum += luminance[i];
      sums[row + bx] += sum;
    }
  }
  const small = new Float32Array(smallWidth * smallHeight);
  for (let by = 0; by < smallHeight; by++) {
    const rows = Math.min(height, (by + 1) * block) - by * block;
    for (let bx = 0; bx < smallWidth; bx++) {
      const columns = Math.min(width, (bx + 1) * block) - bx * block;
      small[by * smallWidth + bx] = sums[by * smallWidth + bx] / (rows * columns);
    }
  }
  const radius = Math.max(2, Math.round(longSide / 64 / block));
  const closed = filter2d(
    filter2d(small, smallWidth, smallHeight, radius),
    smallWidth,
    smallHeight,
    radius,
    true,
  );
  const smooth = boxBlur(closed, smallWidth, smallHeight, Math.max(1, radius >> 1));
  // Bilinear back to full size, block centres as the sample points; the columns' weights worked out once.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const across = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(smallWidth - 1, Math.max(0, (x + 0.5) / block - 0.5));
    left[x] = Math.floor(fx);
    right[x] = Math.min(smallWidth - 1, left[x] + 1);
    across[x] = fx - left[x];
  }
  // Each row of the shrunk copy widened once; a row of the photo is then a blend of two of them.
  const wide = new Float32Array(smallHeight * width);
  for (let sy = 0; sy < smallHeight; sy++) {
    const from = sy * smallWidth;
    const to = sy * width;
    for (let x = 0; x < width; x++) {
      const wx = across[x];
      wide[to + x] = smooth[from + left[x]] * (1 - wx) + smooth[from + right[x]] * wx;
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(smallHeight - 1, Math.max(0, (y + 0.5) / block - 0.5));
    const y0 = Math.floor(fy);
    const upper = y0 * width;
    const lower = Math.min(smallHeight - 1, y0 + 1) * width;
    const wy = fy - y0;
    const from = y * width;
    for (let x = 0; x < width; x++) {
      const top = wide[upper + x];
      const light = top + (wide[lower + x] - top) * wy;
      out[from + x] = light;
      if (darkness) darkness[from + x] = light > 0 ? 1 - luminance[from + x] / light : 0;
    }
  }
  return { paper: out, closed, small, smooth, smallWidth, smallHeight, block };
}
