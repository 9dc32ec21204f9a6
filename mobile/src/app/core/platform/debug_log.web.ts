// Browser variant: the same one-line log, on the console's debug channel so it can be filtered out of a
// user's devtools view.

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => {
  console.debug(line);
};

let sink: Sink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

export function setDebugLogSink(next: Sink | undefined): void {
  sink = next ?? consoleSink;
}
