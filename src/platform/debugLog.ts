/**
 * The app's only log: one plain-text line per event. Lines go to the console in
 * development builds and to any attached sink (tests attach one to read them).
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

export function debugLog(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.log(line);
  }
  sinks.forEach((sink) => sink(line));
}

/** "{prefix}{error}" and, on the next line, the stack trace when there is one. */
export function debugLogError(prefix: string, error: unknown): void {
  debugLog(`${prefix}${withStack(error)}`);
}

/**
 * "{error}" and the stack on the next line when there is one. Read by shape, not by
 * `instanceof`: errors from fetch may come from another realm.
 */
export function withStack(error: unknown): string {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return `${describeError(error)}${typeof stack === 'string' && stack ? `\n${stack}` : ''}`;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function addDebugSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Collects every line written while attached; call `stop` when done. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugSink((line) => lines.push(line));
  return { lines, stop };
}
