import { useCallback, useRef } from 'react';

import { useRegistry } from '../../core/state/holder_registry';
import { endSession, logOut } from '../../providers/session_reset';
import { useNavigator } from '../../routes/navigator';

/**
 * Logout as the personal page offers it: the session ends here and on the server and, once its removal is
 * saved on the device, a new welcome screen becomes the top route with every route above the last
 * "/authentication" gone (all of them when there is none, so back leaves the app). The welcome screen finds
 * no token and stays. A second press while the first is saving does nothing more.
 */
export function useLogout(): () => void {
  return useSessionEnd(true);
}

/** The same end on this device after the account was deleted: the server has ended the session itself. */
export function useEndAfterDeletion(): () => void {
  return useSessionEnd(false);
}

function useSessionEnd(tellServer: boolean): () => void {
  const registry = useRegistry();
  const navigator = useNavigator();
  const ending = useRef(false);
  return useCallback(() => {
    if (ending.current) return;
    ending.current = true;
    void (tellServer ? logOut(registry) : endSession(registry)).then(() => {
      ending.current = false;
      navigator.pushNamedAndRemoveUntil('/authentication', '/authentication');
    });
  }, [navigator, registry, tellServer]);
}
