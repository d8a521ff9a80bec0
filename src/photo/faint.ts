// A stroke that fades (a pencil lifting, a pen running dry) goes on past where it is dark enough to count as
// ink: its faint end is followed from the kept ink, through pixels fainter than the setting, as long as what is
// followed is a line as thin as the strokes and reaches on a few strokes' widths. Only what lies past the
// strokes' soft edge (`near` pixels from the ink) is judged and taken: the edge around every stroke is the edge's
// own. A shadow's edge or a stain's rim is wider than a stroke, and grain beside a stroke is a patch, not a line
// going on: both stay out.

/** A faint line is at most this many stroke widths wide, and reaches at least this many from the ink. */
const thinShare = 1.5;
const reachShare = 3;

/** The main axis of the pixels `at` (`width` wide) lists: a unit vector, and how much it leads (0 to 1). */
function axisOf(at: number[], width: number): [number, number, number] {
  let [n, sx, sy, sxx, syy, sxy] = [0, 0, 0, 0, 0, 0];
  for (const i of at) {
    const x = i % width;
    const y = (i - x) / width;
    n++;
    sx += x;
    sy += y;
    sxx += x * x;
    syy += y * y;
    sxy += x * y;
  }
  if (n < 2) return [1, 0, 0];
  const [cxx, cyy, cxy] = [sxx / n - (sx / n) ** 2, syy / n - (sy / n) ** 2, sxy / n - (sx / n) * (sy / n)];
  const angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
  const spread = Math.hypot(cxx - cyy, 2 * cxy);
  const total = cxx + cyy;
  return [Math.cos(angle), Math.sin(angle), total > 0 ? spread / total : 0];
}

/**
 * Whether a faint `part` goes on from the kept stroke it leaves: its first stretch (a few stroke widths past the
 * soft edge) still nearly as dark as the setting (`threshold`), a stroke fading from where it stopped counting
 * as ink, and along the same line as the kept ink around where it starts. A shadow's edge, a rim or grain
 * beside a stroke is much fainter than the stroke at once, or leaves it at an angle.
 */
function goesOn(
  mask: Uint8Array,
  detect: Float32Array,
  width: number,
  height: number,
  part: number[],
  depth: Uint16Array,
  near: number,
  stroke: number,
  threshold: number,
): boolean {
  const stretch = near + reachShare * stroke;
  const first = part.filter((i) => depth[i] <= stretch);
  const start = part.filter((i) => depth[i] === near + 1);
  if (start.length === 0 || first.length < 2) return false;
  const darkness = first.map((i) => detect[i]).sort((p, q) => p - q);
  if (darkness[darkness.length >> 1] < onShare * threshold) return false;
  let [jx, jy] = [0, 0];
  for (const i of start) {
    jx += i % width;
    jy += Math.floor(i / width);
  }
  [jx, jy] = [Math.round(jx / start.length), Math.round(jy / start.length)];
  const radius = Math.ceil(near + reachShare * stroke);
  const ink: number[] = [];
  for (let y = Math.max(0, jy - radius); y <= Math.min(height - 1, jy + radius); y++)
    for (let x = Math.max(0, jx - radius); x <= Math.min(width - 1, jx + radius); x++)
      if (mask[y * width + x] === 1) ink.push(y * width + x);
  const [fx, fy] = axisOf(first, width);
  const [sx, sy] = axisOf(ink, width);
  return ink.length >= 2 && Math.abs(fx * sx + fy * sy) >= alignment;
}

// A faint line goes on from a stroke when their directions differ by less than 30°, and its first stretch is at
// least this share of the setting.
const alignment = Math.cos(Math.PI / 6);
const onShare = 0.7;

/**
 * Marks in `mask` (1 = kept ink, 0 = none, `width` × `height`) the faint pixels (`detect` at least `low`) that go
 * on from kept ink as a line, and returns them. `kept` lists the kept pixels among others of the mask's;
 * `threshold` is the setting; `stroke` is the ink's typical stroke width; `near` how far a soft edge reaches.
 */
export function followFaint(
  mask: Uint8Array,
  detect: Float32Array,
  width: number,
  height: number,
  kept: Int32Array,
  low: number,
  threshold: number,
  stroke: number,
  near: number,
): Int32Array {
  // 2 marks a faint pixel reached, 4 one in the part being measured, 3 one taken, 5 one within the soft edge.
  const reached: number[] = [];
  // How many steps from the kept ink each reached pixel lies.
  const depth = new Uint16Array(mask.length);
  let frontier: number[] = [];
  const visit = (from: number, step: number, next: number[]) => {
    const x = from % width;
    const y = (from - x) / width;
    for (let dy = -1; dy <= 1; dy++) {
      const ny = y + dy;
      if (ny < 0 || ny >= height) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const nx = x + dx;
        if (nx < 0 || nx >= width || (dx === 0 && dy === 0)) continue;
        const n = ny * width + nx;
        if (mask[n] !== 0 || detect[n] < low) continue;
        mask[n] = 2;
        depth[n] = Math.min(65535, step);
        reached.push(n);
        next.push(n);
      }
    }
  };
  for (const i of kept) if (mask[i] === 1) visit(i, 1, frontier);
  for (let step = 2; frontier.length > 0; step++) {
    const next: number[] = [];
    for (const i of frontier) visit(i, step, next);
    frontier = next;
  }
  // The faint pixels' own parts: each taken when thin and reaching far enough from the ink.
  const taken: number[] = [];
  const part: number[] = [];
  for (const at of reached) if (depth[at] <= near) mask[at] = 5;
  for (const start of reached) {
    if (mask[start] !== 2) continue;
    part.length = 0;
    mask[start] = 4;
    part.push(start);
    let far = 0;
    let outline = 0;
    for (let k = 0; k < part.length; k++) {
      const at = part[k];
      far = Math.max(far, depth[at]);
      const x = at % width;
      const y = (at - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width || (dx === 0 && dy === 0)) continue;
          const n = ny * width + nx;
          const inPart = mask[n] === 2 || mask[n] === 4;
          // Its outline counted on the four sides, against all that is not of it.
          if ((dx === 0 || dy === 0) && !inPart) outline++;
          if (mask[n] === 2) {
            mask[n] = 4;
            part.push(n);
          }
        }
      }
    }
    const thickness = outline > 0 ? (4 / Math.PI) * (part.length / (outline / 2)) : 0;
    const line =
      far >= reachShare * stroke &&
      thickness <= thinShare * stroke &&
      goesOn(mask, detect, width, height, part, depth, near, stroke, threshold);
    for (const at of part) mask[at] = line ? 3 : 0;
    if (line) taken.push(...part);
  }
  for (const at of reached) if (mask[at] === 5) mask[at] = 0;
  for (const at of taken) mask[at] = 1;
  return Int32Array.from(taken);
}
