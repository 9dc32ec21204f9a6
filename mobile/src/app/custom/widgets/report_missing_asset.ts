import { useEffect } from 'react';

import { debugLog } from '../../core/platform/debug_log';

/**
 * Logs a path that the asset bundle does not hold, once per mount and path, so a typo in a catalogue entry
 * shows up in the log instead of as a silent gap on the screen.
 */
export function useReportMissingAsset(path: string, found: boolean): void {
  useEffect(() => {
    if (!found) debugLog(`Không tìm thấy tệp tài nguyên: ${path}`);
  }, [path, found]);
}
