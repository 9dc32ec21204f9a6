import { useCallback, useEffect, useState } from 'react';

import { errorText } from '../../../core/base/error_text';
import type { CameraSession } from '../../../core/platform/camera';
import { debugLog } from '../../../core/platform/debug_log';
import { useMounted } from '../../../core/state/use_mounted';

export interface Torch {
  /** The open camera has a lamp; without one the flash button is drawn unavailable. */
  readonly available: boolean;
  readonly on: boolean;
  readonly toggle: () => void;
}

/** The flash button's torch: off for each camera opened, switched on and off by the button. */
export function useTorch(session: CameraSession | undefined, ready: boolean): Torch {
  const isMounted = useMounted();
  const [on, setOn] = useState(false);
  // A camera opens with its lamp off (a switch, or coming back from another page).
  useEffect(() => setOn(false), [session, ready]);
  const available = ready && session !== undefined && session.hasTorch();
  const toggle = useCallback(() => {
    if (!session || !available) return;
    const next = !on;
    setOn(next);
    session.setTorch(next).catch((error: unknown) => {
      debugLog(`Không bật/tắt được đèn flash: ${errorText(error)}`);
      if (isMounted()) setOn(!next);
    });
  }, [session, available, on, isMounted]);
  return { available, on: available && on, toggle };
}
