import { answerRequests } from '../platform/workerBridge';
import { formatById } from './formats/index';
import { paintShapes } from './strokes';
import { context2d, newSurface } from './surface';
import type { Reply, Request } from './workerMessages';

// The export's drawing and encoding off the page's thread: a drawing's strokes painted at the asked size, the
// background put under them, and the size limit's encodings. The page asks again on every change; a newer
// making stops the older one between its slices and encodings.

/** The newest making asked for, and the controller that stops it. */
let newest = 0;
let current: AbortController | undefined;
function supersede(making: number): AbortSignal | undefined {
  if (making < newest) return undefined;
  current?.abort(new DOMException('A newer export supersedes this one', 'AbortError'));
  newest = making;
  current = new AbortController();
  return current.signal;
}

async function answer(request: Request): Promise<Reply> {
  if (request.kind === 'stop') {
    if (request.making >= newest) {
      newest = request.making;
      current?.abort(new DOMException('The export is stopped', 'AbortError'));
      current = undefined;
    }
    return { kind: 'stopped' };
  }
  if (typeof OffscreenCanvas === 'undefined') return { kind: 'no-canvas' };
  const signal = supersede(request.making);
  if (!signal) throw new DOMException('A newer export supersedes this one', 'AbortError');
  const format = formatById(request.format);
  if (format.kind !== 'raster') throw new Error('not a raster format');
  const { frame, ink } = request;
  const surface = newSurface(frame);
  const context = context2d(surface);
  if (format.background === 'white') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, frame.width, frame.height);
  }
  if (ink.kind === 'pixels') {
    context.drawImage(ink.bitmap, 0, 0);
    ink.bitmap.close();
  } else if (format.background === 'white') {
    // The strokes are painted on transparent, as on the page, and then put on white.
    const strokes = newSurface(frame);
    await paintShapes(signal, context2d(strokes), ink.shapes, ink.transform, ink.clip);
    context.drawImage(strokes, 0, 0);
  } else await paintShapes(signal, context, ink.shapes, ink.transform, ink.clip);
  signal.throwIfAborted();
  return { kind: 'encoded', encoded: await format.encode(signal, surface, request.limit) };
}

answerRequests(answer);
