import type { PaperEstimate } from './paper';
import { toLinear } from './tone';

// Where the sheet lies in the photo: the large bright region the signature sits on, against a desk, a table or
// whatever is around it. On the paper's estimate every mark is gone, so the sheet shows as one region whose
// brightness changes only slowly (a gradient, a shadow's soft band), and its outline as a sudden step.

/** Neighbouring samples this much apart in brightness, or more, lie on two sides of an outline. */
const step = 0.85;
/** A sheet covering this share of the photo is taken as the whole photo. */
const wholePhoto = 0.97;
/**
 * A region at least this bright against the sheet and of its colour (chromaticity this near) is the sheet in
 * a shadow: a hand's or a phone's hard shadow darkens the paper, it does not tint it as a desk differs.
 */
const shadowed = 0.3;
const sameColour = 0.035;

/**
 * The sheet, one byte a pixel of the photo (1 on the sheet), or undefined when the sheet fills the photo. Its
 * outline is drawn in by two samples of the shrunk copy, so the paper's edge and whatever shadow it casts stay
 * outside.
 */
export function findSheet(
  estimate: PaperEstimate,
  width: number,
  height: number,
  data: Uint8Array | Uint8ClampedArray,
): Uint8Array | undefined {
  const { closed, smallWidth: sw, smallHeight: sh, block } = estimate;
  const count = sw * sh;
  const label = new Int32Array(count).fill(-1);
  const stack = new Int32Array(count);
  let brightest = 0;
  for (let i = 0; i < count; i++) if (closed[i] > brightest) brightest = closed[i];
  if (brightest <= 0) return undefined;
  // An outline is a band where brightness changes by a step within three samples; marked -2, it belongs to no
  // region, so no region creeps along a slanting outline through the samples that are half paper, half desk.
  const across = new Float32Array(count);
  const lowAcross = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const x = i % sw;
    let high = closed[i];
    let low = high;
    if (x > 0) {
      high = Math.max(high, closed[i - 1]);
      low = Math.min(low, closed[i - 1]);
    }
    if (x < sw - 1) {
      high = Math.max(high, closed[i + 1]);
      low = Math.min(low, closed[i + 1]);
    }
    across[i] = high;
    lowAcross[i] = low;
  }
  for (let i = 0; i < count; i++) {
    let high = across[i];
    let low = lowAcross[i];
    if (i >= sw) {
      high = Math.max(high, across[i - sw]);
      low = Math.min(low, lowAcross[i - sw]);
    }
    if (i < count - sw) {
      high = Math.max(high, across[i + sw]);
      low = Math.min(low, lowAcross[i + sw]);
    }
    if (low < high * step) label[i] = -2;
  }
  // Regions grown over steps smaller than `step`; the sheet is the largest of the bright ones.
  const areas: number[] = [];
  const sums: number[] = [];
  for (let start = 0; start < count; start++) {
    if (label[start] !== -1) continue;
    const id = areas.length;
    let top = 0;
    let area = 0;
    let sum = 0;
    stack[top++] = start;
    label[start] = id;
    while (top > 0) {
      const at = stack[--top];
      area++;
      const v = closed[at];
      sum += v;
      const x = at % sw;
      const low = v * step;
      const high = v / step;
      for (let k = 0; k < 4; k++) {
        if (
          (k === 0 && x === 0) ||
          (k === 1 && x === sw - 1) ||
          (k === 2 && at < sw) ||
          (k === 3 && at >= count - sw)
        )
          continue;
        const next = at + (k === 0 ? -1 : k === 1 ? 1 : k === 2 ? -sw : sw);
        if (label[next] !== -1) continue;
        const w = closed[next];
        if (w < low || w > high) continue;
        label[next] = id;
        stack[top++] = next;
      }
    }
    areas.push(area);
    sums.push(sum);
  }
  let sheet = -1;
  for (let id = 0; id < areas.length; id++) {
    if (sums[id] / areas[id] < brightest * 0.4) continue;
    if (sheet < 0 || areas[id] > areas[sheet]) sheet = id;
  }
  if (sheet < 0 || areas[sheet] >= count * wholePhoto) return undefined;
  // Each region's colour: the chromaticity of the photo's pixel at the middle of each of its samples.
  const regions = areas.length;
  const red = new Float64Array(regions);
  const blue = new Float64Array(regions);
  const half = block >> 1;
  for (let i = 0; i < count; i++) {
    const x = Math.min(width - 1, (i % sw) * block + half);
    const y = Math.min(height - 1, Math.floor(i / sw) * block + half);
    const p = (y * width + x) * 4;
    const [r, g, b] = [toLinear[data[p]], toLinear[data[p + 1]], toLinear[data[p + 2]]];
    const total = r + g + b || 1;
    if (label[i] < 0) continue;
    red[label[i]] += r / total;
    blue[label[i]] += b / total;
  }
  const sheetLight = sums[sheet] / areas[sheet];
  const sheetRed = red[sheet] / areas[sheet];
  const sheetBlue = blue[sheet] / areas[sheet];
  const ofSheet = new Uint8Array(regions);
  ofSheet[sheet] = 1;
  for (let id = 0; id < regions; id++) {
    if (areas[id] < count * 0.01 || sums[id] / areas[id] < sheetLight * shadowed) continue;
    const near = Math.hypot(red[id] / areas[id] - sheetRed, blue[id] / areas[id] - sheetBlue);
    if (near <= sameColour) ofSheet[id] = 1;
  }
  // Holes in it (a stain's tinted middle, a dark blot) are the sheet too: whatever the border cannot reach.
  const inside = new Uint8Array(count);
  for (let i = 0; i < count; i++) inside[i] = label[i] >= 0 ? ofSheet[label[i]] : 0;
  // An outline between two parts of the sheet (a shadow's edge) is the sheet too: its band is taken in from
  // both sides. Into a band at the sheet's own edge this reaches only partway, and the edge is drawn in below.
  for (let pass = 0; pass < 2; pass++) {
    const grown = inside.slice();
    for (let i = 0; i < count; i++) {
      if (inside[i] || label[i] !== -2) continue;
      const x = i % sw;
      if (
        (x > 0 && inside[i - 1]) ||
        (x < sw - 1 && inside[i + 1]) ||
        (i >= sw && inside[i - sw]) ||
        (i < count - sw && inside[i + sw])
      )
        grown[i] = 1;
    }
    inside.set(grown);
  }
  const outside = new Uint8Array(count);
  let top = 0;
  for (let i = 0; i < count; i++) {
    const x = i % sw;
    const border = x === 0 || x === sw - 1 || i < sw || i >= count - sw;
    if (border && !inside[i]) {
      outside[i] = 1;
      stack[top++] = i;
    }
  }
  while (top > 0) {
    const at = stack[--top];
    const x = at % sw;
    for (let k = 0; k < 4; k++) {
      if (
        (k === 0 && x === 0) ||
        (k === 1 && x === sw - 1) ||
        (k === 2 && at < sw) ||
        (k === 3 && at >= count - sw)
      )
        continue;
      const next = at + (k === 0 ? -1 : k === 1 ? 1 : k === 2 ? -sw : sw);
      if (inside[next] || outside[next]) continue;
      outside[next] = 1;
      stack[top++] = next;
    }
  }
  // Drawn in by two samples: a sample is kept when no outside sample lies within two of it.
  let kept = outside;
  for (let pass = 0; pass < 2; pass++) {
    const grown = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      if (!kept[i]) continue;
      const x = i % sw;
      grown[i] = 1;
      if (x > 0) grown[i - 1] = 1;
      if (x < sw - 1) grown[i + 1] = 1;
      if (i >= sw) grown[i - sw] = 1;
      if (i < count - sw) grown[i + sw] = 1;
    }
    kept = grown;
  }
  const column = new Int32Array(width);
  for (let x = 0; x < width; x++) column[x] = Math.min(sw - 1, Math.floor(x / block));
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = Math.min(sh - 1, Math.floor(y / block)) * sw;
    const from = y * width;
    for (let x = 0; x < width; x++) out[from + x] = kept[row + column[x]] ? 0 : 1;
  }
  return out;
}
