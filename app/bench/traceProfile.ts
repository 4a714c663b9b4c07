/**
 * A Chromium trace of a stretch of a page's life, read for its long tasks: for each main-thread task
 * over 50 ms, the trace events that took its time (self time, by name) and the script functions the
 * sampling profiler saw running in it.
 */
import type { CDPSession } from '@playwright/test';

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
      startTime?: number;
      functionName?: string;
      url?: string;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number };
}

/** Enough for the length of every main-thread task, at little cost of its own. */
const taskCategories = ['toplevel', 'blink.user_timing'];
/** What ran inside the tasks too: trace events and the sampling profiler. */
const profileCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

/** Records a trace while `work` runs: the tasks only, or with `profile` what ran in them. */
export async function traced(
  cdp: CDPSession,
  work: () => Promise<void>,
  profile: boolean,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types the events loosely; they are trace events.
  const collect = (p: { value: object[] }) => {
    events.push(...(p.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: profile ? profileCategories : taskCategories,
      recordMode: 'recordAsMuchAsPossible',
    },
  });
  try {
    await work();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

export interface LongTask {
  ms: number;
  /** The swipe it fell in, from 1. */
  swipe: number;
  /** Self time by trace event name, longest first. */
  events: [string, number][];
  /** Self time by script function (sampled), longest first. */
  functions: [string, number][];
}

const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
const sorted = (m: Map<string, number>, n: number): [string, number][] =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => [k, v / 1000]);

/** Where a function lives, short: the file's last part and the line. */
function place(frame: ProfileNode['callFrame']): string {
  const file = frame.url?.split('/').pop()?.split('?')[0] ?? '';
  const name = frame.functionName || '(anonymous)';
  return file ? `${name} ${file}:${(frame.lineNumber ?? 0) + 1}` : name;
}

const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The renderer main thread that worked most in the trace: the page's own. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best: { pid: number; tid: number } | undefined;
  let most = -1;
  for (const m of mains) {
    const busy = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && taskNames.has(e.name))
      .reduce((n, e) => n + (e.dur ?? 0), 0);
    if (busy > most) {
      most = busy;
      best = { pid: m.pid, tid: m.tid };
    }
  }
  return best;
}

/** The outermost events of the main thread, in time order, and the times of the marks. */
function timeline(events: TraceEvent[], mark: string) {
  const main = mainThread(events);
  if (!main) return undefined;
  const marks = events
    .filter((e) => e.name === mark && e.pid === main.pid)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  return { main, marks, own };
}

/** The longest main-thread task after each `mark` (until the next), in ms. */
export function longestPerMark(events: TraceEvent[], mark: string): number[] {
  const t = timeline(events, mark);
  if (!t) return [];
  const longest = t.marks.map(() => 0);
  let end = Number.NEGATIVE_INFINITY;
  for (const e of t.own) {
    if (e.ts < end) continue; // inside the task before
    end = e.ts + (e.dur ?? 0);
    const at = t.marks.filter((m) => m <= e.ts).length - 1;
    if (at >= 0) longest[at] = Math.max(longest[at], (e.dur ?? 0) / 1000);
  }
  return longest;
}

/**
 * The main thread's long tasks in the trace from the first `mark` on (what the trace's start costs
 * itself comes before it), each with what ran in it and the mark it follows.
 */
export function longTasks(events: TraceEvent[], mark: string, overMs = 50): LongTask[] {
  const t = timeline(events, mark);
  if (!t) return [];
  const { main, marks, own } = t;
  const samples = sampleTimes(events, main);
  const tasks: LongTask[] = [];
  let i = 0;
  while (i < own.length) {
    const top = own[i];
    const end = top.ts + (top.dur ?? 0);
    let j = i + 1;
    while (j < own.length && own[j].ts < end) j++;
    const swipe = marks.filter((t) => t <= top.ts).length;
    if ((top.dur ?? 0) > overMs * 1000 && swipe > 0) {
      // Self time of each event: its duration less that of the events directly inside it.
      const inside = own.slice(i, j);
      const self = new Map<string, number>();
      const stack: { e: TraceEvent; children: number }[] = [];
      const close = () => {
        const done = stack.pop();
        if (!done) return;
        const name =
          done.e.name === 'FunctionCall' && done.e.args?.data?.functionName
            ? `FunctionCall ${done.e.args.data.functionName}`
            : done.e.name;
        add(self, name, (done.e.dur ?? 0) - done.children);
        if (stack.length) stack[stack.length - 1].children += done.e.dur ?? 0;
      };
      for (const e of inside) {
        while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= e.ts)
          close();
        stack.push({ e, children: 0 });
      }
      while (stack.length) close();
      const functions = new Map<string, number>();
      for (const s of samples) if (s.at >= top.ts && s.at < end) add(functions, s.fn, s.us);
      tasks.push({
        ms: (top.dur ?? 0) / 1000,
        swipe,
        events: sorted(self, 8),
        functions: sorted(functions, 12),
      });
    }
    i = j;
  }
  return tasks;
}

/** Every profiler sample of the thread: its time, its function, and the time it stands for. */
function sampleTimes(events: TraceEvent[], main: { pid: number; tid: number }) {
  const out: { at: number; fn: string; us: number }[] = [];
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid);
  for (const profile of profiles) {
    const nodes = new Map<number, string>();
    let at = profile.args?.data?.startTime ?? profile.ts;
    const chunks = events.filter(
      (e) => e.name === 'ProfileChunk' && e.pid === main.pid && e.id === profile.id,
    );
    for (const chunk of chunks) {
      const data = chunk.args?.data;
      for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, place(n.callFrame));
      const ids = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      for (let k = 0; k < ids.length; k++) {
        at += deltas[k] ?? 0;
        const next = deltas[k + 1] ?? 0;
        out.push({ at, fn: nodes.get(ids[k]) ?? '?', us: next });
      }
    }
  }
  return out;
}

/** The long tasks as text lines. */
export function describe(tasks: LongTask[]): string[] {
  const ms = (v: number) => v.toFixed(1);
  return tasks.map(
    (t) =>
      `  swipe ${t.swipe}, ${ms(t.ms)} ms: ${t.events.map(([n, v]) => `${n} ${ms(v)}`).join(', ')}\n    script: ${t.functions
        .map(([n, v]) => `${n} ${ms(v)}`)
        .join(', ')}`,
  );
}
