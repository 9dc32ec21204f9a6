import { AuthView } from '../views/auth/auth_view';
import { LoginView } from '../views/auth/login/login_view';
import { RegisterView } from '../views/auth/register/register_view';
import { VerifyEmailView } from '../views/auth/register/verify_email_view';
import { ConversationView } from '../views/conversation/conversation_view';
import { HomeView } from '../views/example/home_view';
import { ListMyFriendView } from '../views/list_my_friend/list_my_friend_view';
import { MomentDevPage } from '../views/moment/moment_dev_page';
import { GetWeatherWidget } from '../views/moment/widget/get_weather_widget';
import { SuggestedFriendsView } from '../views/suggested_friends/suggested_friends_view';
import { Onbording } from '../views/onboarding/onboarding_view';
import { ExampleView } from '../views/example/example_view';
import { PersonalPageScreen } from '../views/profile/personal_page_view';
import { SplashView } from '../views/splash/splash_view';
import type { InitialRoute, RouteTable, ScreenFactory } from './navigator';
import type { RouteName } from './route_names';

const baseRoutes: ReadonlyArray<[RouteName, ScreenFactory]> = [
  ['/', () => <SplashView />],
  ['/authentication', () => <AuthView />],
  ['/signup', () => <RegisterView />],
  ['/login', () => <LoginView />],
  ['/verify-email', () => <VerifyEmailView />],
  ['/on-boarding', () => <Onbording />],
  ['/my-home', () => <HomeView />],
  ['/list-my-friend', () => <ListMyFriendView />],
  ['/my-conversation', () => <ConversationView />],
  ['/my-profile', () => <PersonalPageScreen />],
  ['/example', () => <ExampleView />],
];

const registered = new Map<string, ScreenFactory>();
let table: Record<string, ScreenFactory> | undefined;

/** Developer pages opened on the web with `?page=<key>` on top of the initial route. */
const devPages: Record<string, ScreenFactory> = {
  'get-weather': () => <GetWeatherWidget />,
  feed: () => <MomentDevPage />,
  'suggested-friends': () => <SuggestedFriendsView standalone />,
};

export const AppPages = {
  /** Route name → screen; built once, on first use. */
  get routes(): RouteTable {
    if (!table) {
      table = Object.fromEntries(baseRoutes);
      for (const [name, factory] of registered) table[name] = factory;
    }
    return table;
  },

  /** Adds (or replaces) a named route; works before and after the table is first read. */
  register(name: string, factory: ScreenFactory): void {
    registered.set(name, factory);
    if (table) table[name] = factory;
  },

  devPages,

  /**
   * The routes to start with. On the web the page's address chooses: a path that names a route opens that
   * route instead of the splash, and `?page=<key>` opens a developer page above it.
   */
  initialRoutes(location?: { pathname: string; search: string }): InitialRoute[] {
    if (!location) return [{ name: '/' }];
    const routes = AppPages.routes;
    const path = location.pathname.replace(/\/+$/, '') || '/';
    const out: InitialRoute[] = [{ name: Object.prototype.hasOwnProperty.call(routes, path) ? path : '/' }];
    const page = new URLSearchParams(location.search).get('page');
    const factory = page === null ? undefined : devPages[page];
    if (factory) out.push({ element: factory() });
    return out;
  },
};

