import { HolderRegistry } from './core/state/holder_registry';
import { AuthProvider } from './providers/auth_provider';
import { ConversationProvider } from './providers/conversation_provider';
import { LocaleProvider } from './providers/language_provider';
import { ListMomentProvider } from './providers/list_moment_provider';
import { MomentProvider } from './providers/moment_provider';
import { ThemeProvider } from './providers/theme_provider';
import { UserProvider } from './providers/user_provider';
import { WeatherProvider } from './providers/weather_provider';

/** The root's eight state holders, in registration order; each but `LocaleProvider` is created at first lookup. */
export function createRootRegistry(localeProvider: LocaleProvider): HolderRegistry {
  return new HolderRegistry([
    { type: MomentProvider, create: () => new MomentProvider() },
    { type: ThemeProvider, create: () => new ThemeProvider() },
    { type: AuthProvider, create: () => new AuthProvider() },
    { type: ListMomentProvider, create: () => new ListMomentProvider() },
    { type: WeatherProvider, create: () => new WeatherProvider() },
    { type: LocaleProvider, value: localeProvider },
    { type: UserProvider, create: () => new UserProvider() },
    { type: ConversationProvider, create: () => new ConversationProvider() },
  ]);
}
