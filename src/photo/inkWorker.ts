import { decodeUpright, fitWithin } from '../platform/photos';
import { extractInk, type Measured, measurePhoto, type Pixels, suggestedFaintest } from './ink';
import type { Reply, Request } from './messages';

// The ink work off the page's thread: decoding, the paper's estimate and each new faintness, so that a slider
// moved while a 2048 px photo is read never holds up a tap.

let measured: Measured | undefined;
let photoColour = '#000000';

const reply = (message: Reply, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);

async function pixelsOf(file: Blob, longest: number): Promise<Pixels | undefined> {
  const bitmap = await decodeUpright(file);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, longest);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
}

function read(pixels: Pixels): void {
  measured = measurePhoto(pixels);
  const faintest = suggestedFaintest(measured);
  photoColour = extractInk(measured, faintest).photoColour;
  reply({ kind: 'read', width: pixels.width, height: pixels.height, faintest, photoColour });
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const request = event.data;
  switch (request.kind) {
    case 'read': {
      if (typeof OffscreenCanvas === 'undefined') {
        reply({ kind: 'no-canvas' });
        return;
      }
      let pixels: Pixels | undefined;
      try {
        pixels = await pixelsOf(request.file, request.longest);
      } catch {
        reply({ kind: 'undecodable' });
        return;
      }
      if (pixels) read(pixels);
      else reply({ kind: 'no-canvas' });
      return;
    }
    case 'pixels':
      read(request);
      return;
    case 'ink': {
      if (!measured) return;
      const ink = extractInk(measured, request.faintest, request.colour ?? photoColour);
      const { width, height, data, box } = ink;
      reply({ kind: 'ink', id: request.id, width, height, data, box }, [data.buffer]);
      return;
    }
    case 'forget':
      measured = undefined;
      return;
  }
};
