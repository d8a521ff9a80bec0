// One way for the page to ask a worker and hear its answer: each request is numbered, its reply carries the
// number back and settles that request alone, so a late reply never lands on a newer request. An error thrown
// in the worker comes back as a rejection; a worker that fails rejects whatever still waits on it, and the next
// request starts a new one.

/** The request's number, beside the request's own fields in the message the worker gets. */
const idKey = 'requestId';

type Numbered<Request> = Request & { [idKey]: number };

/** What a worker posts back: the reply, or the error its handler threw (its text and its DOMException name). */
type Answer<Reply> = { [idKey]: number; reply: Reply } | { [idKey]: number; error: string; name?: string };

/** The part of a `Worker` the bridge uses, which tests replace by a fake. */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** The name of the error a request rejects with when its worker failed after it had answered. */
export const workerFailed = 'WorkerFailedError';
/** The same, when the worker failed before its first answer: its script could not be had or did not run. */
export const workerNotStarted = 'WorkerNotStartedError';

/** Whether `error` is a request's rejection for its worker's failure (not an error its handler threw). */
export function isWorkerFailure(error: unknown): error is DOMException {
  return error instanceof DOMException && (error.name === workerFailed || error.name === workerNotStarted);
}

export interface WorkerBridge<Request extends object, Reply> {
  /** Sends `request` (handing over `transfer`) and settles with its own reply, or rejects with its error. */
  ask(request: Request, transfer?: Transferable[]): Promise<Reply>;
  /** Sends `request` and waits for nothing: its reply, if one comes, is dropped. Nothing is sent without a worker. */
  tell(request: Request): void;
}

/** A bridge to the worker that `start` makes, started at the first request and again after a failure. */
export function workerBridge<Request extends object, Reply>(
  start: () => WorkerLike,
): WorkerBridge<Request, Reply> {
  let worker: WorkerLike | undefined;
  let requests = 0;
  const waiting = new Map<number, { resolve(reply: Reply): void; reject(error: unknown): void }>();

  function running(): WorkerLike {
    if (worker) return worker;
    let started: WorkerLike;
    try {
      started = start();
    } catch (error) {
      throw new DOMException(String(error), workerNotStarted);
    }
    let answered = false;
    started.onmessage = (event: MessageEvent<Answer<Reply>>) => {
      // A worker that failed is done with: what it still posts would land on its successor's requests.
      if (worker !== started) return;
      answered = true;
      const answer = event.data;
      const request = waiting.get(answer[idKey]);
      if (!request) return;
      waiting.delete(answer[idKey]);
      if ('error' in answer) request.reject(new DOMException(answer.error, answer.name ?? 'UnknownError'));
      else request.resolve(answer.reply);
    };
    started.onerror = (event) => {
      event.preventDefault?.();
      if (worker === started) worker = undefined;
      const failure = new DOMException(event.message ?? '', answered ? workerFailed : workerNotStarted);
      for (const request of waiting.values()) request.reject(failure);
      waiting.clear();
    };
    worker = started;
    return started;
  }

  return {
    ask(request, transfer = []) {
      return new Promise<Reply>((resolve, reject) => {
        const target = running();
        const id = ++requests;
        waiting.set(id, { resolve, reject });
        target.postMessage({ ...request, [idKey]: id } satisfies Numbered<Request>, transfer);
      });
    },
    tell(request) {
      worker?.postMessage({ ...request, [idKey]: ++requests } satisfies Numbered<Request>, []);
    },
  };
}

/** The part of a worker's global scope that `answerRequests` uses. */
export interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/**
 * In a worker: answers each request with what `handle` gives (handing over what `transfer` names of it), or
 * with the error it throws.
 */
export function answerRequests<Request extends object, Reply>(
  handle: (request: Request) => Reply | Promise<Reply>,
  transfer: (reply: Reply) => Transferable[] = () => [],
  scope: WorkerScope = self as unknown as WorkerScope,
): void {
  scope.onmessage = async (event: MessageEvent<Numbered<Request>>) => {
    const id = event.data[idKey];
    let reply: Reply;
    try {
      reply = await handle(event.data);
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      const answer: Answer<Reply> = { [idKey]: id, error: String(error) };
      scope.postMessage(typeof name === 'string' ? { ...answer, name } : answer, []);
      return;
    }
    scope.postMessage({ [idKey]: id, reply } satisfies Answer<Reply>, transfer(reply));
  };
}
