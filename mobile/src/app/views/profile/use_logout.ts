import { useCallback } from 'react';

import { useRegistry } from '../../core/state/holder_registry';
import { endSession } from '../../providers/session_reset';
import { useNavigator } from '../../routes/navigator';

/**
 * Logout as the personal page offers it: a new welcome screen becomes the top route with every route
 * above the last "/authentication" gone (all of them when there is none, so back leaves the app), and
 * the session ends everywhere. The welcome screen finds no token and stays.
 */
export function useLogout(): () => void {
  const registry = useRegistry();
  const navigator = useNavigator();
  return useCallback(() => {
    navigator.pushNamedAndRemoveUntil('/authentication', '/authentication');
    endSession(registry);
  }, [navigator, registry]);
}
