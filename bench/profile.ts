// Reads a Chromium trace of one cold load and prints what the page's main thread did: every task from the
// navigation to two seconds after home's first frame that took longer than a few milliseconds, with the work
// inside it and the JavaScript functions the CPU profiler sampled there. The trace file itself opens in the
// browser's DevTools (Performance, "Load profile").
import { readFileSync } from 'node:fs';

export const profileCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      functionName?: string;
      isLoadingMainFrame?: boolean;
      documentLoaderURL?: string;
      startTime?: number;
      cpuProfile?: {
        nodes?: Array<{ id: number; parent?: number; callFrame: { functionName: string; url: string } }>;
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

// What a piece of work inside a task is called: its event name and what it ran.
function label(event: TraceEvent): string {
  const data = event.args?.data;
  const fn = data?.functionName ? ` ${data.functionName}` : '';
  const where = data?.url ? ` ${new URL(data.url, 'http://x').pathname.split('/').pop()}` : '';
  return `${event.name}${fn}${where}`;
}

// Wrappers that say nothing of the work: their time goes to what they run in.
const wrappers = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'RunMicrotasks',
  'Receive mojo message',
  'SimpleWatcher::OnHandleReady',
]);

interface Node {
  event: TraceEvent;
  children: Node[];
}

// Each event's own time (less its children's) goes to the work it belongs to: the innermost named work.
function selfTimes(node: Node, into: Map<string, number>, within: string): void {
  const name = wrappers.has(node.event.name) ? within : label(node.event);
  const own = (node.event.dur ?? 0) - node.children.reduce((sum, c) => sum + (c.event.dur ?? 0), 0);
  into.set(name || node.event.name, (into.get(name || node.event.name) ?? 0) + own);
  for (const child of node.children) selfTimes(child, into, name);
}

/** The main-thread tasks of the trace at `path` after navigation, timed from home's first frame at `homeMs`. */
export function printProfile(path: string, homeMs: number, minMs = 4, afterMs = 2000): void {
  const { traceEvents } = JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] };
  const navigation = traceEvents.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame &&
      e.args.data.documentLoaderURL?.startsWith('http'),
  );
  if (!navigation) {
    console.log(`${path}: no navigation in the trace`);
    return;
  }
  const { pid, tid } = navigation;
  const thread = traceEvents
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // The events nest by time: a tree of tasks and the work inside them.
  const tasks: Node[] = [];
  const open: Node[] = [];
  for (const event of thread) {
    const node = { event, children: [] };
    while (open.length && open[open.length - 1].event.ts + (open[open.length - 1].event.dur ?? 0) <= event.ts)
      open.pop();
    if (open.length) open[open.length - 1].children.push(node);
    else tasks.push(node);
    open.push(node);
  }
  const start = navigation.ts;
  const home = start + homeMs * 1000;
  const ms = (us: number) => (us / 1000).toFixed(1);
  console.log(
    `\nMain thread, tasks over ${minMs} ms, from the navigation to ${afterMs / 1000} s after home's first frame (times from that frame, ${ms(home - start)} ms after navigation); the work inside each, by its own time:`,
  );
  for (const task of tasks) {
    const { ts, dur = 0 } = task.event;
    if (ts < start || ts > home + afterMs * 1000 || dur < minMs * 1000) continue;
    const times = new Map<string, number>();
    selfTimes(task, times, '');
    const work = [...times]
      .sort((a, b) => b[1] - a[1])
      .filter(([, us]) => us >= 300)
      .slice(0, 5)
      .map(([name, us]) => `${name} ${ms(us)}`);
    console.log(`  ${ms(ts - home).padStart(7)} ms  ${ms(dur).padStart(6)} ms  ${work.join('; ')}`);
  }
}
