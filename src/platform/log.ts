// Debug logging: one prefixed line per event, ending with the error. Never pass a token here.

export type LogSink = (line: string, fault?: boolean) => void;

// Fault lines (a build that cannot work) are written in release builds too.
let sink: LogSink = (line, fault) => {
  if (import.meta.env.MODE === 'test') return;
  if (fault) console.error(line);
  else if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') console.debug(line);
};

function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (typeof e === 'object' && e !== null) {
    const o = e as { code?: unknown; message?: unknown };
    if (typeof o.message === 'string') return typeof o.code === 'string' ? `${o.code}: ${o.message}` : o.message;
  }
  return String(e);
}

/** Writes `prefix` followed by the error's text, e.g. log('push: init failed — ', e). */
export function log(prefix: string, error?: unknown): void {
  sink(error === undefined ? prefix : prefix + errorText(error));
}

/** A fault of the build itself, logged in every build: e.g. an API base that is refused. */
export function logFault(line: string): void {
  sink(line, true);
}

/** Tests capture the lines with their own sink; returns the previous one. */
export function setLogSink(s: LogSink): LogSink {
  const prev = sink;
  sink = s;
  return prev;
}

/** Milliseconds on the monotonic clock that `span` measures with. */
export function clock(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Records the time since `startMs` under `name` for the browser's performance tools. */
export function span(name: string, startMs: number): void {
  try {
    performance.measure(name, { start: startMs, end: clock() });
  } catch {
    // No user timing here (an old WebView): nothing to record into.
  }
}
