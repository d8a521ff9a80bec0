// Reads a Chromium trace of one cold load and prints what the page's main thread did: every task from the
// navigation to two seconds after home's first frame that took longer than a few milliseconds, with the work
// inside it and the JavaScript functions the CPU profiler sampled there. The trace file itself opens in the
// browser's DevTools (Performance, "Load profile").
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { originalPosition, parseSourceMap, type SourceMap } from './sourceMap';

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
  /** The thread's own CPU time in the event: unlike `dur`, neither the throttling's pauses nor other processes count. */
  tdur?: number;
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
        nodes?: Array<{ id: number; parent?: number; callFrame: CallFrame }>;
        samples?: number[];
      };
      timeDeltas?: number[];
      /** Where each sample stood in its script (1-based line and column), when the profiler took positions. */
      lines?: number[];
      columns?: number[];
    };
  };
}

interface CallFrame {
  functionName: string;
  url?: string;
  /** 0-based, where the function starts. */
  lineNumber?: number;
  columnNumber?: number;
}

/** One CPU profiler sample: when, which call stack (its innermost frame), and where in that frame's script. */
interface Sample {
  ts: number;
  node: number;
  line?: number;
  column?: number;
}

// The samples of the page's profile, with their call tree.
function cpuSamples(events: TraceEvent[], pid: number) {
  const nodes = new Map<number, { parent?: number; callFrame: CallFrame }>();
  const samples: Sample[] = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid);
  let ts = profile?.args?.data?.startTime ?? 0;
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.pid !== pid || chunk.id !== profile?.id) continue;
    const data = chunk.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    ids.forEach((node, i) => {
      ts += data?.timeDeltas?.[i] ?? 0;
      samples.push({ ts, node, line: data?.lines?.[i], column: data?.columns?.[i] });
    });
  }
  return { nodes, samples };
}

// Source maps of the build's scripts, by their path on the server; the build writes them when PROFILE is set.
const maps = new Map<string, SourceMap | undefined>();
function sourceMapOf(url: string, dist: string): SourceMap | undefined {
  const path = new URL(url).pathname;
  if (!maps.has(path)) {
    const file = resolve(dist, `.${path}.map`);
    maps.set(path, existsSync(file) ? parseSourceMap(readFileSync(file, 'utf8')) : undefined);
  }
  return maps.get(path);
}

// The app's own code that a sample was in: the innermost frame of a built script, named by its original file
// and the line its function starts on; what it called of the browser's (layout, decoding) counts as its own.
function appFrame(
  sample: Sample,
  nodes: ReturnType<typeof cpuSamples>['nodes'],
  dist: string,
): string | undefined {
  for (let id: number | undefined = sample.node; id !== undefined; id = nodes.get(id)?.parent) {
    const frame = nodes.get(id)?.callFrame;
    if (!frame?.url?.startsWith('http')) continue;
    const map = sourceMapOf(frame.url, dist);
    const file = new URL(frame.url).pathname.split('/').pop();
    if (!map) return `${frame.functionName || '(anonymous)'} ${file}`;
    const start = originalPosition(map, frame.lineNumber ?? 0, frame.columnNumber ?? 0);
    if (!start) return `${frame.functionName || '(anonymous)'} ${file}`;
    const source = start.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '');
    return `${source}:${start.line}${start.name ? ` ${start.name}` : ''}`;
  }
  return undefined;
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

// Each event's own time (less its children's) goes to the work it belongs to: the innermost named work. By
// `dur` as the task ran, or by `tdur`, the thread's CPU.
function selfTimes(
  node: Node,
  into: Map<string, number>,
  within: string,
  time: 'dur' | 'tdur' = 'dur',
): void {
  const name = wrappers.has(node.event.name) ? within : label(node.event);
  const own = (node.event[time] ?? 0) - node.children.reduce((sum, c) => sum + (c.event[time] ?? 0), 0);
  into.set(name || node.event.name, (into.get(name || node.event.name) ?? 0) + own);
  for (const child of node.children) selfTimes(child, into, name, time);
}

// The kinds of work a page's start costs, by the names of the trace's events; the rest is the browser's own
// (navigation, loading, messages).
const kinds: Array<[kind: string, names: RegExp]> = [
  [
    'script',
    // Microtasks run script (promise reactions, queued callbacks) with no event of their own inside.
    /^(v8\.|V8\.|FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint)/,
  ],
  ['HTML', /^(ParseHTML|HTMLDocumentParser|DecodedDataDocumentParser)/],
  ['style', /^(UpdateLayoutTree|ParseAuthorStyleSheet|RecalculateStyles)/],
  ['layout', /^(Layout|UpdateLayout)/],
  ['paint', /^(Paint|PrePaint|Commit|Layerize|PaintImage|UpdateLayer|Decode Image)/],
];

/** The main thread's CPU in `tasks`, by kind of work, as "kind ms; …". */
function byKind(tasks: Node[]): string {
  const times = new Map<string, number>();
  for (const task of tasks) selfTimes(task, times, '', 'tdur');
  const sums = new Map<string, number>();
  for (const [name, us] of times) {
    const kind = kinds.find(([, names]) => names.test(name))?.[0] ?? 'browser';
    sums.set(kind, (sums.get(kind) ?? 0) + us);
  }
  return [...kinds.map(([kind]) => kind), 'browser']
    .map((kind) => `${kind} ${((sums.get(kind) ?? 0) / 1000).toFixed(1)}`)
    .join('; ');
}

/** The main-thread tasks of the trace at `path` after navigation, timed from home's first frame at `homeMs`. */
export function printProfile(path: string, homeMs: number, dist: string, minMs = 4, afterMs = 2000): void {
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
  const { nodes, samples } = cpuSamples(traceEvents, pid);
  const start = navigation.ts;
  const home = start + homeMs * 1000;
  const ms = (us: number) => (us / 1000).toFixed(1);
  // What a busy machine does not change: the main thread's own CPU time before home's first frame, which the
  // throttled pass stretches by its rate, and where the first contentful paint came.
  const before = tasks.filter((task) => task.event.ts >= start && task.event.ts < home);
  const cpu = before.reduce((sum, task) => sum + (task.event.tdur ?? 0), 0);
  const wall = before.reduce((sum, task) => sum + (task.event.dur ?? 0), 0);
  const paint = traceEvents.find((e) => e.name === 'firstContentfulPaint' && e.pid === pid);
  console.log(
    `\nMain thread before home's first frame: ${ms(cpu)} ms of CPU in ${before.length} tasks (${ms(wall)} ms as they ran); first contentful paint ${paint ? `${ms(paint.ts - home)} ms after that frame` : 'not in the trace'}.`,
  );
  console.log(`  its CPU by kind of work, ms: ${byKind(before)}`);
  console.log(
    `Main thread, tasks over ${minMs} ms, from the navigation to ${afterMs / 1000} s after home's first frame (times from that frame, ${ms(home - start)} ms after navigation; as they ran, then their CPU); the work inside each, by its own time:`,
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
    const own = ms(task.event.tdur ?? 0).padStart(6);
    console.log(`  ${ms(ts - home).padStart(7)} ms  ${ms(dur).padStart(6)} ms ${own} ms  ${work.join('; ')}`);
    // The app's code the CPU profiler found running in the task, with its share of the samples there.
    const inTask = samples.filter((sample) => sample.ts >= ts && sample.ts < ts + dur);
    const code = new Map<string, number>();
    for (const sample of inTask) {
      const name = appFrame(sample, nodes, dist);
      if (name) code.set(name, (code.get(name) ?? 0) + 1);
    }
    const spread = [...code]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, count]) => `${name} ${Math.round((count / inTask.length) * 100)}%`);
    if (spread.length) console.log(`${' '.repeat(22)}code: ${spread.join('; ')}`);
  }
}
