/**
 * Clears from `mask` (1 = ink, `width` × `height`) every 8-connected part of fewer than `minArea` pixels:
 * dust, grain and the odd noisy pixel, much smaller than any stroke. Returns how many pixels stay. With
 * `pixels`, the list of every marked pixel, only those are visited.
 */
export function dropSpecks(
  mask: Uint8Array,
  width: number,
  height: number,
  minArea: number,
  pixels?: Int32Array,
): number {
  const stack = new Int32Array(pixels?.length ?? mask.length);
  const part = new Int32Array(pixels?.length ?? mask.length);
  // 2 marks a pixel already taken into a part.
  let kept = 0;
  const starts = pixels ?? mask.length;
  const many = typeof starts === 'number' ? starts : starts.length;
  for (let k = 0; k < many; k++) {
    const start = typeof starts === 'number' ? k : starts[k];
    if (mask[start] !== 1) continue;
    let top = 0;
    let size = 0;
    stack[top++] = start;
    mask[start] = 2;
    while (top > 0) {
      const at = stack[--top];
      part[size++] = at;
      const x = at % width;
      const y = (at - x) / width;
      top = takeNeighbours(mask, width, height, x, y, stack, top);
    }
    const keep = size >= minArea;
    for (let i = 0; i < size; i++) mask[part[i]] = keep ? 3 : 0;
    if (keep) kept += size;
  }
  if (pixels) {
    for (const i of pixels) if (mask[i] === 3) mask[i] = 1;
  } else for (let i = 0; i < mask.length; i++) if (mask[i] === 3) mask[i] = 1;
  return kept;
}

/**
 * Pushes onto `stack`, from `top`, the 8-connected neighbours of pixel (`x`, `y`) still marked 1 in `mask`,
 * marking them 2 (taken into the part being walked); returns the new top. The step of every walk over a part.
 */
export function takeNeighbours(
  mask: Uint8Array,
  width: number,
  height: number,
  x: number,
  y: number,
  stack: Int32Array,
  top: number,
): number {
  let end = top;
  for (let dy = -1; dy <= 1; dy++) {
    const ny = y + dy;
    if (ny < 0 || ny >= height) continue;
    for (let dx = -1; dx <= 1; dx++) {
      const nx = x + dx;
      if (nx < 0 || nx >= width) continue;
      const next = ny * width + nx;
      if (mask[next] !== 1) continue;
      mask[next] = 2;
      stack[end++] = next;
    }
  }
  return end;
}
