import { useRef } from 'react';

/**
 * Passes a form's "every field filled" state on to `report`: once when the form becomes full, and at every
 * change while it is not, so the submit button follows the fields without an announcement per keystroke.
 */
export function useFilledReport(report: (full: boolean) => void): (full: boolean) => void {
  const reportedFull = useRef(false);
  return (full) => {
    if (full) {
      if (reportedFull.current) return;
      reportedFull.current = true;
    } else {
      reportedFull.current = false;
    }
    report(full);
  };
}
