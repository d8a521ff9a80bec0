import { decodeUpright, fitWithin } from '../platform/photos';
import { answerRequests } from '../platform/workerBridge';
import { extractInk, type Ink, type Measured, measurePhoto, type Pixels, suggestedFaintest } from './ink';
import type { Reply, Request } from './messages';

// The ink work off the page's thread: decoding, the paper's estimate and each new faintness, so that a slider
// moved while a 2048 px photo is read never holds up a tap.

let measured: Measured | undefined;
let photoColour = '#000000';
/** The ink found while reading, which the dialog's first request asks for again: kept for that one answer. */
let first: { faintest: number; ink: Ink } | undefined;

async function pixelsOf(file: Blob, longest: number): Promise<Pixels | undefined> {
  const bitmap = await decodeUpright(file);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, longest);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    // Shrunk by 2× or less, plain bilinear sampling still takes in every pixel of the photo, at a fraction of the
    // finer filter's cost (about 100 ms of a 12 MP photo's reading); shrunk further it would skip some.
    context.imageSmoothingQuality = bitmap.width > 2 * width ? 'high' : 'low';
    context.drawImage(bitmap, 0, 0, width, height);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
}

function read(pixels: Pixels): Reply {
  measured = measurePhoto(pixels);
  const faintest = suggestedFaintest(measured);
  const ink = extractInk(measured, faintest);
  photoColour = ink.photoColour;
  first = { faintest, ink };
  return { kind: 'read', width: pixels.width, height: pixels.height, faintest, photoColour };
}

async function answer(request: Request): Promise<Reply> {
  switch (request.kind) {
    case 'read': {
      if (typeof OffscreenCanvas === 'undefined') return { kind: 'no-canvas' };
      let pixels: Pixels | undefined;
      try {
        pixels = await pixelsOf(request.file, request.longest);
      } catch {
        return { kind: 'undecodable' };
      }
      return pixels ? read(pixels) : { kind: 'no-canvas' };
    }
    case 'pixels':
      return read(request);
    case 'ink': {
      if (!measured) throw new Error('No photo is read');
      const colour = request.colour ?? photoColour;
      const ink =
        first && first.faintest === request.faintest && colour === photoColour && !request.amends
          ? first.ink
          : extractInk(measured, request.faintest, colour, request.amends);
      first = undefined;
      const { width, height, data, box, parts } = ink;
      return { kind: 'ink', width, height, data, box, parts };
    }
    case 'forget':
      measured = undefined;
      first = undefined;
      return { kind: 'forgotten' };
  }
}

// The ink's pixels go to the page with the answer.
answerRequests(answer, (reply) => (reply.kind === 'ink' ? [reply.data.buffer] : []));
