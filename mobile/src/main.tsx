import { registerRootComponent } from 'expo';
import { keepSystemSplash } from './app/core/platform/system_splash';
import { startTransition, useEffect, useState, type ReactElement } from 'react';

import { errorText } from './app/core/base/error_text';
import { debugLog } from './app/core/platform/debug_log';
import { getLocaleLocal, openStorage } from './app/datasource/local/storage';
import { MyApp } from './app/my_app';
import { LocaleProvider } from './app/providers/language_provider';

/**
 * Opens the store (moving credentials an older installation left in the plain store), reads the saved
 * language and builds the root. A store that cannot be opened leaves the defaults: the app still starts.
 */
export async function entrySequence(): Promise<ReactElement> {
  try {
    await openStorage();
  } catch (error) {
    debugLog(`Không mở được bộ nhớ cục bộ, dùng giá trị mặc định: ${errorText(error)}`);
  }
  const localeProvider = new LocaleProvider(getLocaleLocal());
  return <MyApp localeProvider={localeProvider} />;
}

// Native hosts start the registered component as soon as the bundle has run, so the root is registered at
// once and draws nothing until the store is open.
export function Main() {
  const [root, setRoot] = useState<ReactElement | null>(null);
  useEffect(() => {
    let live = true;
    void entrySequence().then((built) => {
      // Built as a transition, React renders the whole root in slices between frames: in one piece it was a
      // task of 50-100 ms with the CPU 4x slower, right after the bundle's own evaluation.
      if (live) startTransition(() => setRoot(built));
    });
    return () => {
      live = false;
    };
  }, []);
  return root;
}

// The phone's splash stays until the app's own splash is drawn (SplashView hides it).
keepSystemSplash();
registerRootComponent(Main);
