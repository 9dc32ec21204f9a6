import { AuthView } from './views/auth/auth_view';
import { SplashView } from './views/splash/splash_view';
import { lazyScreen } from './custom/widgets/lazy_screen';
import type { AppRouteTable, ScreenFactory } from './routes/navigator';

// Every screen but the splash and the welcome screen is lazy: its code is fetched on first use or once the
// welcome screen is up (see custom/widgets/lazy_screen.tsx), all from one module (main_screens.tsx) so that
// on the web they make one chunk. The welcome screen's first paint waits only for its own code.
const signedIn = () => import('./main_screens');
const LoginRoute = lazyScreen(signedIn, (m) => m.LoginView);
const RegisterRoute = lazyScreen(signedIn, (m) => m.RegisterView);
const VerifyEmailRoute = lazyScreen(signedIn, (m) => m.VerifyEmailView);
const OnboardingRoute = lazyScreen(signedIn, (m) => m.Onbording);
const HomeView = lazyScreen(signedIn, (m) => m.HomeView);
const ListMyFriendView = lazyScreen(signedIn, (m) => m.ListMyFriendView);
const ConversationView = lazyScreen(signedIn, (m) => m.ConversationView);
const PersonalPageScreen = lazyScreen(signedIn, (m) => m.PersonalPageScreen);
const ExampleView = lazyScreen(signedIn, (m) => m.ExampleView);
const MomentDevPage = lazyScreen(signedIn, (m) => m.MomentDevPage);
const SuggestedFriendsDevPage = lazyScreen(signedIn, (m) => m.SuggestedFriendsDevPage);
const GetWeatherWidget = lazyScreen(signedIn, (m) => m.GetWeatherWidget);
const ChatRoute = lazyScreen(signedIn, (m) => m.ChatRoute);
const FriendProfileRoute = lazyScreen(signedIn, (m) => m.FriendProfileRoute);
const EditInformationPersonal = lazyScreen(signedIn, (m) => m.EditInformationPersonal);
const DisplayPictureScreen = lazyScreen(signedIn, (m) => m.DisplayPictureScreen);
const ForgotPasswordView = lazyScreen(signedIn, (m) => m.ForgotPasswordView);
const ChangePasswordView = lazyScreen(signedIn, (m) => m.ChangePasswordView);
const BlockListView = lazyScreen(signedIn, (m) => m.BlockListView);

const baseRoutes: AppRouteTable = {
  '/': () => <SplashView />,
  '/authentication': () => <AuthView />,
  '/signup': RegisterRoute,
  '/login': LoginRoute,
  '/verify-email': VerifyEmailRoute,
  '/on-boarding': OnboardingRoute,
  '/my-home': HomeView,
  '/list-my-friend': ListMyFriendView,
  '/my-conversation': ConversationView,
  '/my-profile': PersonalPageScreen,
  '/example': ExampleView,
  chat: ChatRoute,
  'friend-profile': FriendProfileRoute,
  'profile-edit': EditInformationPersonal,
  compose: DisplayPictureScreen,
  'forgot-password': ForgotPasswordView,
  'change-password': ChangePasswordView,
  'block-list': BlockListView,
  'suggested-friends': SuggestedFriendsDevPage,
  'get-weather': GetWeatherWidget,
  feed: MomentDevPage,
};

const registered = new Map<string, ScreenFactory>();
let table: Record<string, ScreenFactory> | undefined;

export const AppPages = {
  /** Route name → screen; built once, on first use. */
  get routes(): Readonly<Record<string, ScreenFactory>> {
    if (!table) {
      table = { ...baseRoutes };
      for (const [name, factory] of registered) table[name] = factory;
    }
    return table;
  },

  /** Adds (or replaces) a named route; works before and after the table is first read. */
  register(name: string, factory: ScreenFactory): void {
    registered.set(name, factory);
    if (table) table[name] = factory;
  },
};
