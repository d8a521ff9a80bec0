// The page's side of the writer's worker: one worker a job, ended with the job or with the signal.
import { partUnavailable } from '../ui/notices';
import type { WriterAnswer, WriterAsk } from './documentWriteWorker';

/**
 * The worker's answer to `ask`, the worker ended when `signal` ends (rejecting with its reason). Rejects with the
 * writer's own error, by its name; undefined when the worker could not be loaded (told as a part not available
 * offline). The bytes are copied to the worker: the view keeps its own.
 */
export function askWriter<Kind extends WriterAsk['kind']>(
  ask: Extract<WriterAsk, { kind: Kind }>,
  signal?: AbortSignal,
): Promise<Extract<WriterAnswer, { kind: Kind }> | undefined> {
  return new Promise((resolve, reject) => {
    signal?.throwIfAborted();
    const worker = new Worker(new URL('./documentWriteWorker.ts', import.meta.url), { type: 'module' });
    const end = () => {
      worker.terminate();
      signal?.removeEventListener('abort', stop);
    };
    const stop = () => {
      end();
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', stop, { once: true });
    worker.addEventListener('message', (event: MessageEvent<WriterAnswer>) => {
      end();
      const answer = event.data;
      if (answer.kind === 'error') reject(Object.assign(new Error(answer.message), { name: answer.name }));
      else resolve(answer as Extract<WriterAnswer, { kind: Kind }>);
    });
    // Its script did not load: offline before it was kept.
    worker.addEventListener('error', (event) => {
      end();
      event.preventDefault();
      partUnavailable('the PDF writer', event.message || 'its worker did not load');
      resolve(undefined);
    });
    worker.postMessage(ask);
  });
}
