// Drives the welcome screen through its session check against a scripted HTTP server and asserts
// which routes end up on screen. A test first fixes what the check will meet (the saved token, the
// start address, the queued reply), because rendering `AuthView` starts the check at once. Queries
// then run on the drawn tree: a plain query sees what the top route shows, while
// `includeHiddenElements` also finds routes covered by another. Connectivity and the camera are
// mocked, so the phone counts as online unless a test overrides it.
jest.mock('../../core/platform/connectivity', () => ({
  isOnline: jest.fn(async () => true),
  onOnline: jest.fn(() => () => undefined),
}));
// The home screen's camera page asks for a camera.
jest.mock('../../core/platform/camera', () =>
  jest.requireActual<FakeCameraModule>('../../../test/fake_camera').fakeCameraModule(),
);

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type FakeCameraModule } from '../../../test/fake_camera';
import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { renderScreen } from '../../../test/render_screen';
import { createRootRegistry } from '../../app_holders';
import { failed, type Failure } from '../../core/base/result';
import { ModuleStatus } from '../../core/config/enum';
import { isOnline } from '../../core/platform/connectivity';
import { getToken, setToken } from '../../datasource/local/storage';
import type { AuthService } from '../../datasource/network_services/auth_service';
import { AuthProvider } from '../../providers/auth_provider';
import { LocaleProvider } from '../../providers/language_provider';
import { AppPages } from '../../app_pages';
import { setStartAddress } from '../../routes/start_address';
import { AuthView } from './auth_view';

/**
 * Tests about a signed-out user empty the token themselves; the others rely on `session-token`
 * being saved at the start, as their header and `getToken` assertions show.
 */
const ctx = setUpScriptedRestServer();
/**
 * Answers one `/v1/auth/me` call, so a test that runs the gate twice queues it twice.
 */
const me = envelope(200, { user: { _id: 'me', fullname: 'Chi' } });

/** Lets the scripted server answer and the screen react. */
async function settle() {
  // Real time passes inside `act`, so state changes made by the answers are flushed before the
  // next assertion. It serves checks that something is absent, for which `findBy` has nothing to
  // wait.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

it('with no saved token: no overlay, no request, both buttons', async () => {
  setToken('');
  renderScreen(<AuthView />);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByText('Xin chào!')).toBeTruthy();
  expect(screen.getByText('Bạn đã có tài khoản chưa?')).toBeTruthy();
  // Counting at once would miss a request sent a moment later, so the wait comes first.
  await settle();
  expect(ctx.server().requests).toHaveLength(0);
});

it('a saved token the server accepts: overlay from the first frame, then the home route alone', async () => {
  ctx.server().reply(me);
  renderScreen(<AuthView />);
  // Read without waiting: the layout effect has already started the check and redrawn by the time
  // the render returns.
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  // The first screen after sign-in loads its code first.
  expect(await screen.findByTestId('home', {}, { timeout: 5000 })).toBeTruthy();
  // A welcome screen merely covered by home would be hidden yet still mounted; searching hidden
  // elements proves it was replaced.
  expect(screen.queryByTestId('welcome', { includeHiddenElements: true })).toBeNull();
  // The gate's check comes first; home then loads what its messages button counts.
  expect(ctx.server().requests[0]?.path).toBe('/v1/auth/me');
  expect(ctx.server().requests[0]?.headers.authorization).toBe('Bearer session-token');
});

it('the address the app was opened at: a valid session opens its route above home, once', async () => {
  AppPages.register('/example', () => <Text testID="example-page">example</Text>);
  AppPages.register('feed', () => <Text testID="dev-page">dev</Text>);
  setStartAddress({ name: '/example' }, { devPage: 'feed' });
  ctx.server().reply(me);
  renderScreen(<AuthView />);
  // The plain query shows that the developer page is on top; the two hidden lookups then find
  // `/example` and home still mounted beneath it.
  expect(await screen.findByTestId('dev-page')).toBeTruthy();
  expect(screen.getByTestId('example-page', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('home', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('welcome', { includeHiddenElements: true })).toBeNull();
  // The gate runs once per mount, so a second start needs a new tree.
  screen.unmount();

  // The address served that start: the next gate opens home alone.
  ctx.server().reply(me);
  renderScreen(<AuthView />);
  expect(await screen.findByTestId('home')).toBeTruthy();
  expect(screen.queryByTestId('example-page', { includeHiddenElements: true })).toBeNull();
});

it('without a session the welcome screen stays whatever the address; a developer page still opens on it', async () => {
  setToken('');
  AppPages.register('feed', () => <Text testID="dev-page">dev</Text>);
  setStartAddress({ name: '/my-conversation' }, { devPage: 'feed' });
  renderScreen(<AuthView />);
  // With no token the start address is handled inside the layout effect, without a request, so the
  // page is there right after the render.
  expect(screen.getByTestId('dev-page')).toBeTruthy();
  expect(screen.getByTestId('welcome', { includeHiddenElements: true })).toBeTruthy();
  await settle();
  expect(ctx.server().requests).toHaveLength(0);
});

it.each([
  ['refuses', () => ctx.server().reply(envelope(401, undefined, 'expired'))],
  ['cannot be reached', () => ctx.server().reply({ raw: '<html>' })],
])(
  'a saved token the server %s: the overlay goes and the welcome screen stays, silently',
  async (_name, script) => {
    // The table is built when the file loads, so its replies are wrapped in functions and queued
    // here, before the render sends the request that consumes them.
    script();
    const r = renderScreen(<AuthView />, { locale: 'en' });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('Hello!')).toBeTruthy();
    expect(r.registry.get(AuthProvider).loginStatus).toBe(ModuleStatus.fail);
  },
);

it('a gate that cannot reach the server keeps the token, says so, and "Try again" goes on once online', async () => {
  setStartAddress({ name: '/' });
  // Applies to a single call: the first gate sees no network, and the retry falls back to the
  // mock's default of `true`.
  jest.mocked(isOnline).mockResolvedValueOnce(false);
  renderScreen(<AuthView />, { locale: 'en' });
  expect(await screen.findByText('No network connection')).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(getToken()).toBe('session-token');
  // The network is tested before anything is sent, so the reply queued next is left for the retry.
  expect(ctx.server().requests).toHaveLength(0);
  ctx.server().reply(me);
  fireEvent.press(screen.getByTestId('welcome-offline-retry'));
  expect(await screen.findByTestId('home')).toBeTruthy();
});

// The server being down or slow is not the phone being offline: the notice says which it was.
it.each<[Failure, string, string]>([
  [{ kind: 'offline' }, 'Không có kết nối mạng', 'No network connection'],
  [{ kind: 'unreachable', detail: 'ECONNREFUSED' }, 'Không kết nối được máy chủ', 'Cannot reach the server'],
  [{ kind: 'timeout' }, 'Máy chủ không trả lời kịp', 'The server took too long to answer'],
])('a gate that failed as %o says why in both languages', async (failure, vi, en) => {
  for (const [locale, line, other] of [
    ['vi', vi, en],
    ['en', en, vi],
  ] as const) {
    // Built by hand so that the provider can be stubbed before the screen mounts and starts its
    // check.
    const registry = createRootRegistry(new LocaleProvider(locale));
    // The gate's path here needs just `getMe`; the cast lets the stub omit the rest of the
    // service.
    const service = { getMe: async () => failed(failure) } as unknown as AuthService;
    jest.spyOn(registry.get(AuthProvider), 'authService').mockResolvedValue(service);
    renderScreen(<AuthView />, { locale, registry });
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByText(other)).toBeNull();
    expect(getToken()).toBe('session-token');
    // Takes the first language's tree down before the second is rendered with its own registry.
    screen.unmount();
  }
});

it('Login and Register push their screens above the welcome screen', async () => {
  // Without a token no check runs, so no overlay or route change interferes with the buttons.
  setToken('');
  renderScreen(<AuthView />, { locale: 'en' });
  fireEvent.press(screen.getByTestId('welcome-login'));
  // The account screens' code is loaded after the welcome screen's.
  expect(await screen.findByTestId('login')).toBeTruthy();
  expect(screen.queryByTestId('welcome')).toBeNull();
  expect(screen.getByTestId('welcome', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByTestId('login-back'));
  expect(screen.getByTestId('welcome')).toBeTruthy();
  fireEvent.press(screen.getByTestId('welcome-register'));
  expect(await screen.findByTestId('register')).toBeTruthy();
  // Going back removed the login route, so it is absent even among hidden screens, and Register
  // sits directly above welcome.
  expect(screen.queryByTestId('login', { includeHiddenElements: true })).toBeNull();
});
