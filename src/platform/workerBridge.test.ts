/*
 * Checks both ends of the worker bridge without a real worker. Fake workers record what the bridge
 * posts, and the test plays the worker's part by replying or failing, with the request number
 * linking a reply to its promise. The second group joins the bridge to `answerRequests`, so a
 * request passes through a handler and its answer returns to the promise that asked.
 */
import { describe, expect, it } from 'vitest';
import {
  answerRequests,
  isWorkerFailure,
  type WorkerLike,
  workerBridge,
  workerFailed,
  workerNotStarted,
} from './workerBridge';

interface Posted {
  message: Record<string, unknown>;
  transfer: Transferable[];
}

/** A worker that keeps what it is sent; the test answers for it. */
function fakeWorker() {
  const posted: Posted[] = [];
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (message, transfer) =>
      posted.push({ message: message as Record<string, unknown>, transfer }),
  };
  // The handler is looked up at each call, since the bridge sets it after this object is made;
  // with none set, the reply is silently lost.
  const reply = (data: unknown) => worker.onmessage?.(new MessageEvent('message', { data }));
  const fail = (message: string) => worker.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  return { worker, posted, reply, fail };
}

/** A bridge over fake workers, each kept as it is started. */
function bridged() {
  const started: ReturnType<typeof fakeWorker>[] = [];
  // Runs once per worker start, so the length of `started` counts the starts: index 0 is the first
  // worker, index 1 the one that follows a failure.
  const bridge = workerBridge<{ n: number }, string>(() => {
    const fake = fakeWorker();
    started.push(fake);
    return fake.worker;
  });
  return { bridge, started };
}

/** What became of a promise once the pending callbacks ran. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  // The zero timeout is a later task, so promise callbacks already queued win the race and only a
  // promise still pending gives 'waiting'. Work that needs a timer of its own may also read as
  // waiting.
  const seen = await Promise.race([
    promise.then(
      (reply) => `replied ${String(reply)}`,
      (error: DOMException) => `rejected ${error.name}: ${error.message}`,
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('waiting'), 0)),
  ]);
  return seen;
}

describe('the worker bridge', () => {
  it('starts the worker at the first request and numbers each request beside its fields', () => {
    const { bridge, started } = bridged();
    expect(started).toHaveLength(0);
    void bridge.ask({ n: 5 });
    void bridge.ask({ n: 6 });
    expect(started).toHaveLength(1);
    expect(started[0].posted.map(({ message }) => message)).toEqual([
      { n: 5, requestId: 1 },
      { n: 6, requestId: 2 },
    ]);
  });

  it.each([
    ['its own reply, whatever the order', [{ requestId: 2, reply: 'b' }], ['waiting', 'replied b']],
    [
      'each its own of two out of order',
      [
        { requestId: 2, reply: 'b' },
        { requestId: 1, reply: 'a' },
      ],
      ['replied a', 'replied b'],
    ],
    [
      'nothing from a reply for no request, nor from a second one for a settled request',
      [
        { requestId: 9, reply: 'stray' },
        { requestId: 1, reply: 'a' },
        { requestId: 1, reply: 'late' },
      ],
      ['replied a', 'waiting'],
    ],
    [
      'the error a handler threw, by its name',
      [{ requestId: 1, error: 'QuotaExceededError: full', name: 'QuotaExceededError' }],
      ['rejected QuotaExceededError: QuotaExceededError: full', 'waiting'],
    ],
    [
      'an error without a name as an unknown one',
      [{ requestId: 2, error: 'Error: broken' }],
      ['waiting', 'rejected UnknownError: Error: broken'],
    ],
  ])('settles each request with %s', async (_, replies, outcomes) => {
    const { bridge, started } = bridged();
    const asked = [bridge.ask({ n: 1 }), bridge.ask({ n: 2 })];
    // Both requests are out by now, numbered 1 and 2 as asked, so the number in a row picks the
    // promise: in the first row, reply 2 leaves the first waiting and gives the second 'replied
    // b'.
    for (const reply of replies) started[0].reply(reply);
    expect(await Promise.all(asked.map(outcome))).toEqual(outcomes);
  });

  it('drops the reply to what it was told, and tells nothing before a worker runs', async () => {
    const { bridge, started } = bridged();
    // Dropped without using up a number: the `ask` that follows is still the one settled by reply
    // 1.
    bridge.tell({ n: 0 });
    expect(started).toHaveLength(0);
    const asked = bridge.ask({ n: 1 });
    bridge.tell({ n: 2 });
    started[0].reply({ requestId: 2, reply: 'told' });
    expect(await outcome(asked)).toBe('waiting');
    started[0].reply({ requestId: 1, reply: 'asked' });
    expect(await outcome(asked)).toBe('replied asked');
  });

  it.each([
    ['before its first answer', false, workerNotStarted],
    ['after it answered', true, workerFailed],
  ])('rejects what waits on a worker that fails %s, and starts a new one next', async (_, answered, name) => {
    const { bridge, started } = bridged();
    if (answered) {
      // One answer is all that separates the two rows: after it, a failure rejects with
      // `workerFailed` instead of `workerNotStarted`.
      const first = bridge.ask({ n: 0 });
      started[0].reply({ requestId: 1, reply: 'ok' });
      await first;
    }
    const asked = [bridge.ask({ n: 1 }), bridge.ask({ n: 2 })];
    started[0].fail('the script failed');
    expect(await Promise.all(asked.map(outcome))).toEqual([
      `rejected ${name}: the script failed`,
      `rejected ${name}: the script failed`,
    ]);
    const again = bridge.ask({ n: 3 });
    expect(started).toHaveLength(2);
    // Read from what the second worker was sent, so the test does not depend on whether numbering
    // starts again with a new worker.
    const id = started[1].posted[0].message.requestId;
    // A reply the failed worker still posts lands nowhere, though its number is the new request's.
    started[0].reply({ requestId: id, reply: 'old' });
    expect(await outcome(again)).toBe('waiting');
    started[1].reply({ requestId: id, reply: 'new' });
    expect(await outcome(again)).toBe('replied new');
  });

  it('rejects as not started when the worker cannot be made', async () => {
    const bridge = workerBridge<{ n: number }, string>(() => {
      throw new DOMException('no workers here', 'SecurityError');
    });
    // The factory's exception must arrive as a rejection: thrown straight out of `ask`, it would
    // skip this `catch` and fail the test. Its own name, SecurityError, gives way to
    // `workerNotStarted`.
    const error = await bridge.ask({ n: 1 }).catch((reason: unknown) => reason);
    expect(isWorkerFailure(error)).toBe(true);
    expect((error as DOMException).name).toBe(workerNotStarted);
  });

  it('tells a worker failure from an error the handler threw', () => {
    expect(isWorkerFailure(new DOMException('', workerFailed))).toBe(true);
    // Being a DOMException is not enough; the name decides.
    expect(isWorkerFailure(new DOMException('', 'NotSupportedError'))).toBe(false);
    expect(isWorkerFailure(new Error('plain'))).toBe(false);
  });
});

describe('a worker answering through the bridge', () => {
  /** A bridge wired to `answerRequests` in a scope of its own, as a page and its worker are. */
  function connected(handle: (request: { n: number }) => Promise<{ n: number; bytes: Uint8Array }>) {
    const page = fakeWorker();
    const scope = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage: (data: unknown, transfer: Transferable[]) => {
        page.posted.push({ message: data as Record<string, unknown>, transfer });
        page.reply(data);
      },
    };
    // Takes the place of the recording `postMessage`, so `posted` holds replies alone. Data passes
    // by reference here, neither cloned nor transferred, which is why the buffers can still be
    // compared afterwards.
    page.worker.postMessage = (data) => scope.onmessage?.(new MessageEvent('message', { data }));
    // Comes before any request, because one posted while the scope has no `onmessage` would vanish
    // unanswered.
    answerRequests(handle, (reply) => [reply.bytes.buffer], scope);
    const bridge = workerBridge<{ n: number }, { n: number; bytes: Uint8Array }>(() => page.worker);
    return { bridge, posted: page.posted };
  }

  it('answers each request with its own reply, handing over what the reply names, even when answered out of order', async () => {
    const { bridge, posted } = connected(async ({ n }) => {
      // Request 1 takes 5 ms and request 2 none, so the second is answered first: the posted
      // numbers read 2, 1, while `Promise.all` keeps the order of asking and gives 10, 20.
      await new Promise((resolve) => setTimeout(resolve, n === 1 ? 5 : 0));
      return { n: n * 10, bytes: new Uint8Array([n]) };
    });
    const replies = await Promise.all([bridge.ask({ n: 1 }), bridge.ask({ n: 2 })]);
    expect(replies.map(({ n }) => n)).toEqual([10, 20]);
    expect(posted.map(({ message }) => message.requestId)).toEqual([2, 1]);
    // Compared by identity: the transfer list has to name the very buffer inside the reply, not a
    // copy with equal bytes.
    expect(
      posted.every(
        ({ message, transfer }) => transfer[0] === (message.reply as { bytes: Uint8Array }).bytes.buffer,
      ),
    ).toBe(true);
  });

  it('carries the handler error back, with its name', async () => {
    const { bridge } = connected(async () => {
      throw new DOMException('the folder does not take this', 'NotSupportedError');
    });
    const error = (await bridge.ask({ n: 1 }).catch((reason: unknown) => reason)) as DOMException;
    // The name shows up twice, as the error's name and again at the front of its message, the same
    // form as 'QuotaExceededError: full' in the table of replies.
    expect([error.name, error.message]).toEqual([
      'NotSupportedError',
      'NotSupportedError: the folder does not take this',
    ]);
  });
});
