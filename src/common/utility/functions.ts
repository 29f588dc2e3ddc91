/** Where log lines go; tests swap it to capture them. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** One diagnostic line "[smlp][tag] message", in every build. */
export function showLog(tag: string, message: string): void {
  sink(`[smlp][${tag}] ${message}`);
}
