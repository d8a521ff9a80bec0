/*
 * Times five runs of `paperBrightness` over one synthetic 2048 × 1536 brightness array, logging
 * whole milliseconds; no result is asserted.
 */
import { it } from 'vitest';
import { paperBrightness } from './paper';

it('prof', () => {
  const w = 2048,
    h = 1536;
  const lum = new Float32Array(w * h);
  for (let i = 0; i < lum.length; i++) lum[i] = 0.5 + 0.3 * Math.sin(i);
  for (let round = 0; round < 5; round++) {
    const t = performance.now();
    paperBrightness(lum, w, h);
    console.log(`PROF paper ${(performance.now() - t).toFixed(0)}`);
  }
});
