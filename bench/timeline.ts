/**
 * Reads a Chrome trace recorded with the devtools.timeline categories: the style and layout work of
 * one frame while a container scrolls, and which of it ran inside script (forced: script read or
 * set something that needed it up to date) rather than in the frame's own rendering.
 */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: { frame?: string; type?: string; url?: string; frames?: { frame: string; url: string }[] };
    beginData?: { frame?: string };
  };
}

/** An event with its start and end, in microseconds. */
interface Span {
  event: TraceEvent;
  start: number;
  end: number;
}

interface Forced {
  layouts: number;
  styleRecalcs: number;
}

export interface ScrollWork {
  /** Scroll events that reached the app's listener. */
  scrollEvents: number;
  layouts: number;
  styleRecalcs: number;
  /** Forced inside the dispatch of a scroll event: by the handler. */
  inHandler: Forced;
  /** Forced in any other script of the frame (the bench's own stepping). */
  elsewhere: Forced;
  /** Duration of the app's scroll listener at each event, in µs. */
  listenerUs: number[];
}

const LAYOUT = 'Layout';
const STYLE = 'UpdateLayoutTree';
/** Events inside which script runs. */
const SCRIPT = new Set([
  'FunctionCall',
  'EventDispatch',
  'FireAnimationFrame',
  'TimerFire',
  'EvaluateScript',
]);

export function traceEvents(json: string): TraceEvent[] {
  const parsed = JSON.parse(json) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The id the trace gives the frame loaded from this URL. */
export function frameId(events: TraceEvent[], url: string): string {
  for (const event of events) {
    const found = event.args?.data?.frames?.find((frame) => frame.url === url);
    if (found) return found.frame;
  }
  throw new Error(`the trace lists no frame for ${url}`);
}

/** Complete events as they are, and begin/end pairs joined per thread. */
function spans(events: TraceEvent[]): Span[] {
  const result: Span[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph === 'X') result.push({ event, start: event.ts, end: event.ts + (event.dur ?? 0) });
    else if (event.ph === 'B') open.set(thread, [...(open.get(thread) ?? []), event]);
    else if (event.ph === 'E') {
      const begun = open.get(thread)?.pop();
      if (begun) result.push({ event: begun, start: begun.ts, end: event.ts });
    }
  }
  return result;
}

const frameOf = (event: TraceEvent) => event.args?.beginData?.frame ?? event.args?.data?.frame;
const sameThread = (a: Span, b: Span) => a.event.pid === b.event.pid && a.event.tid === b.event.tid;
const inside = (inner: Span, outer: Span) =>
  sameThread(inner, outer) && outer.start <= inner.start && inner.end <= outer.end && inner !== outer;

/**
 * The style and layout work of the frame, and the app's scroll listener: the listener that the
 * app's own script file registered (the bench's code is evaluated without a URL).
 */
export function scrollWork(events: TraceEvent[], frame: string): ScrollWork {
  const all = spans(events);
  const work = all.filter(
    (s) => (s.event.name === LAYOUT || s.event.name === STYLE) && frameOf(s.event) === frame,
  );
  const calls = all.filter((s) => s.event.name === 'FunctionCall' && frameOf(s.event) === frame);
  const scripts = all.filter(
    (s) => SCRIPT.has(s.event.name) && (s.event.name === 'EventDispatch' || frameOf(s.event) === frame),
  );
  const scrollDispatches = all.filter(
    (s) =>
      s.event.name === 'EventDispatch' &&
      s.event.args?.data?.type === 'scroll' &&
      calls.some((call) => inside(call, s)),
  );
  const listenerUs: number[] = [];
  for (const dispatch of scrollDispatches) {
    const listener = calls.find((call) => inside(call, dispatch) && call.event.args?.data?.url);
    if (listener) listenerUs.push(listener.end - listener.start);
  }
  const result: ScrollWork = {
    scrollEvents: listenerUs.length,
    layouts: 0,
    styleRecalcs: 0,
    inHandler: { layouts: 0, styleRecalcs: 0 },
    elsewhere: { layouts: 0, styleRecalcs: 0 },
    listenerUs,
  };
  for (const span of work) {
    const isLayout = span.event.name === LAYOUT;
    const tally = (forced: Forced) => {
      if (isLayout) forced.layouts++;
      else forced.styleRecalcs++;
    };
    if (isLayout) result.layouts++;
    else result.styleRecalcs++;
    if (scrollDispatches.some((dispatch) => inside(span, dispatch))) tally(result.inHandler);
    else if (scripts.some((script) => inside(span, script))) tally(result.elsewhere);
  }
  return result;
}
