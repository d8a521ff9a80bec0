/*
 * Turns a drawn record into SVG text and wraps it in a blob, with no canvas involved.
 */
import { maxSvgBytes } from '../cost';
import { drawingSvg } from '../svg';
import type { VectorFormat } from './format';

// SVG: the drawing's own outlines, written from its strokes.

const mimeType = 'image/svg+xml';

export const svg: VectorFormat = {
  kind: 'vector',
  id: 'svg',
  label: 'SVG',
  mimeType,
  extension: 'svg',
  async encode(signal, record, frame, limit) {
    signal.throwIfAborted();
    const text = drawingSvg(record, frame, maxSvgBytes);
    if (text === undefined) return undefined;
    const blob = new Blob([text], { type: mimeType });
    // Nothing smaller is tried: text over the limit is still returned, marked as not fitting.
    return { blob, fits: blob.size <= limit };
  },
};
