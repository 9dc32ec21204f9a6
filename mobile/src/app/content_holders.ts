import { registerLateHolders } from './core/state/holder_registry';
import { ToastHost } from './custom/widgets/toast_host';
import { provideToastHost } from './custom/widgets/toast_slot';
import { ConversationProvider } from './providers/conversation_provider';
import { ListMomentProvider } from './providers/list_moment_provider';
import { MomentProvider } from './providers/moment_provider';
import { UserProvider } from './providers/user_provider';
import { WeatherProvider } from './providers/weather_provider';

// The root holders that only the screens after the welcome screen use (their places in the order are in
// app_holders.ts), and the root's toasts, which only those screens show. Imported for its effect: by the
// main screens' module on the web, at once on phones (first_bundle.ts).
provideToastHost(ToastHost);
registerLateHolders({
  MomentProvider: { type: MomentProvider, create: () => new MomentProvider() },
  ListMomentProvider: { type: ListMomentProvider, create: () => new ListMomentProvider() },
  WeatherProvider: { type: WeatherProvider, create: () => new WeatherProvider() },
  UserProvider: { type: UserProvider, create: () => new UserProvider() },
  ConversationProvider: { type: ConversationProvider, create: () => new ConversationProvider() },
});
