import { setDebugLogSink } from '../app/core/platform/debug_log';

/**
 * For a test file: the debug log lines of the running test, emptied before each test; the console gets
 * the log back after the last one. Registers jest's before/after steps.
 */
export function captureDebugLog(): string[] {
  const log: string[] = [];
  beforeAll(() => setDebugLogSink((line) => log.push(line)));
  beforeEach(() => {
    log.length = 0;
  });
  afterAll(() => setDebugLogSink(undefined));
  return log;
}
