import { useCallback, useRef } from 'react';

import { useRegistry } from '../../core/state/holder_registry';
import { endSession } from '../../providers/session_reset';
import { useNavigator } from '../../routes/navigator';

/**
 * Logout as the personal page offers it: the session ends everywhere and, once its removal is saved on the
 * device, a new welcome screen becomes the top route with every route above the last "/authentication"
 * gone (all of them when there is none, so back leaves the app). The welcome screen finds no token and
 * stays. A second press while the first is saving does nothing more.
 */
export function useLogout(): () => void {
  const registry = useRegistry();
  const navigator = useNavigator();
  const ending = useRef(false);
  return useCallback(() => {
    if (ending.current) return;
    ending.current = true;
    void endSession(registry).then(() => {
      ending.current = false;
      navigator.pushNamedAndRemoveUntil('/authentication', '/authentication');
    });
  }, [navigator, registry]);
}
