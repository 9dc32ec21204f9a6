// The app's debug log: one free-text line per event. Nothing may pass a token, password or key here.

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => {
  console.log(line);
};

let sink: Sink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Redirects the log (tests read it); `undefined` restores the console. */
export function setDebugLogSink(next: Sink | undefined): void {
  sink = next ?? consoleSink;
}
