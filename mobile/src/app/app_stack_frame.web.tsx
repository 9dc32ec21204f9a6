import { useEffect, useState, type ComponentType } from 'react';

import { debugLog } from './core/platform/debug_log';
import { errorText } from './core/base/error_text';
import { SplashLook } from './views/splash/splash_view';
import type { AppStackProps } from './routes/app_stack';

// On the web the navigation library comes with the main screens' chunk (main_screens.tsx), so the first
// bundle stays small: the splash is drawn from the first bundle while the chunk loads (the splash shows
// for two seconds anyway, and its timer counts from this first frame), then the stack takes over with the
// splash as its first route, looking the same. The library could not have a chunk of its own: it shares
// react-native-web's animation and list code with the main screens, and code two chunks share goes into
// one that index.html loads up front.

let loaded: ComponentType<AppStackProps> | undefined;
const loading = () => import('./main_screens').then((m) => (loaded = m.AppStack));

export function AppStackFrame(props: AppStackProps) {
  const [Stack, setStack] = useState(() => loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Stack) return undefined;
    let live = true;
    loading().then(
      (found) => {
        if (live) setStack(() => found);
      },
      (error: unknown) => {
        debugLog(`Không tải được điều hướng: ${errorText(error)}`);
        // Tried again after a moment: the splash has nothing to offer a retry from.
        setTimeout(() => live && setAttempt((n) => n + 1), 1000);
      },
    );
    return () => {
      live = false;
    };
  }, [Stack, attempt]);
  return Stack ? <Stack {...props} /> : <SplashLook />;
}
