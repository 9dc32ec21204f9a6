import { HolderRegistry } from './core/state/holder_registry';
import './first_bundle';
import { AuthProvider } from './providers/auth_provider';
import { LocaleProvider } from './providers/language_provider';
import { ThemeProvider } from './providers/theme_provider';

/**
 * The root's eight state holders, in registration order; each but `LocaleProvider` is created at first
 * lookup. The splash and the welcome screen need only the theme, the language and the session, so the
 * other five come with the code that uses them (content_holders.ts): on the web, the main screens' chunk.
 */
export function createRootRegistry(localeProvider: LocaleProvider): HolderRegistry {
  return new HolderRegistry([
    { late: 'MomentProvider' },
    { type: ThemeProvider, create: () => new ThemeProvider() },
    { type: AuthProvider, create: () => new AuthProvider() },
    { late: 'ListMomentProvider' },
    { late: 'WeatherProvider' },
    { type: LocaleProvider, value: localeProvider },
    { late: 'UserProvider' },
    { late: 'ConversationProvider' },
  ]);
}
