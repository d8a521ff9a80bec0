// The writer in a worker of its own: pdf-lib reads and writes a large document in long stretches it never pauses
// in, so the page stays free meanwhile, and the view that closes ends the work by ending the worker.
import { readAtOpen, signPdf } from './documentWrite';
import type { Fault } from './faults';
import type { PlacedItem } from './items';

/** What the page asks: the reading at open, or the writing of the items. */
export type WriterAsk =
  | { kind: 'read'; bytes: Uint8Array<ArrayBuffer>; password?: string }
  | { kind: 'write'; bytes: Uint8Array<ArrayBuffer>; items: PlacedItem[]; password?: string };

/** What the worker answers, or the writer's error by its name and message. */
export type WriterAnswer =
  | { kind: 'read'; fault?: Fault; heavy: number[]; pages?: number }
  | { kind: 'write'; bytes: Uint8Array<ArrayBuffer> }
  | { kind: 'error'; name: string; message: string };

async function answer(ask: WriterAsk): Promise<WriterAnswer> {
  if (ask.kind === 'read') {
    const { fault, heavy, pages } = await readAtOpen(ask.bytes, undefined, ask.password);
    return { kind: 'read', fault, heavy: [...heavy], pages };
  }
  return { kind: 'write', bytes: await signPdf(ask.bytes, ask.items, ask.password) };
}

self.addEventListener('message', (event: MessageEvent<WriterAsk>) => {
  answer(event.data).then(
    (answered) =>
      self.postMessage(answered, { transfer: answered.kind === 'write' ? [answered.bytes.buffer] : [] }),
    (error: unknown) => {
      const { name = 'Error', message = String(error) } = (error ?? {}) as {
        name?: string;
        message?: string;
      };
      self.postMessage({ kind: 'error', name, message } satisfies WriterAnswer);
    },
  );
});
