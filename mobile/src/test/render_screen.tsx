import type { RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { createRootRegistry } from '../app/app_holders';
import { HolderRegistryProvider, type HolderRegistry } from '../app/core/state/holder_registry';
import { LocaleProvider } from '../app/providers/language_provider';
import { AppPages } from '../app/app_pages';
import { AppStack } from '../app/routes/app_stack';
import type { InitialRoute } from '../app/routes/navigator';
import { renderWithApp } from './render_with_app';

export interface ScreenRender extends RenderResult {
  readonly registry: HolderRegistry;
}

/**
 * Renders a screen as the app shows it: inside the root holders and the navigator (with the app's route
 * table), on top of any routes given beneath it.
 */
export function renderScreen(
  screen: ReactElement | InitialRoute[],
  options: { locale?: 'vi' | 'en'; registry?: HolderRegistry } = {},
): ScreenRender {
  const locale = options.locale ?? 'vi';
  const registry = options.registry ?? createRootRegistry(new LocaleProvider(locale));
  const initialRoutes = Array.isArray(screen) ? screen : [{ element: screen }];
  const Holders = ({ children }: { children: ReactNode }) => (
    <HolderRegistryProvider registry={registry}>{children}</HolderRegistryProvider>
  );
  const result = renderWithApp(<AppStack routes={AppPages.routes} initialRoutes={initialRoutes} />, {
    locale,
    wrapper: Holders,
  });
  return { ...result, registry };
}
