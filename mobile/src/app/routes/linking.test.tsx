/*
 * Checks the translation between addresses and routes in both directions, then what the session
 * gate makes of an address, and finally whole stacks driven by links. The first tests call the
 * pure functions on plain paths and route lists. The web tests pair `getStateFromPath`, which
 * remembers an address, with `openAfterGate`, which spends it on a fake navigator. The phone tests
 * render `AppStack` over a mocked `Linking` and compare the test ids on screen, bottom first. The
 * remembered address outlives a single test, so tests that depend on it set or clear it first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Platform, Text } from 'react-native';

import { AppStack } from './app_stack';
import { addressOfRoutes, appLinking, pathOfRoute, routeOfPath } from './linking';
import { useNavigator, type Navigator, type RouteTable } from './navigator';
import { openAfterGate, openWaitingLink, routesAfterGate, setStartAddress } from './start_address';
import { useEffect } from 'react';

const names = (routes: readonly { name: string }[]) => routes.map((r) => r.name);

describe('addresses', () => {
  // A row with `undefined` expects no route at all: the `?.` in the check turns a missing route
  // into an undefined name.
  it.each<[string, string | undefined]>([
    ['/my-home', '/my-home'],
    ['/my-home/', '/my-home'],
    ['my-home', '/my-home'],
    ['/my-conversation?theme=dark#top', '/my-conversation'],
    ['', '/'],
    ['/', '/'],
    // Spelt exactly, and nothing after it.
    ['/MY-HOME', undefined],
    ['/my-home/extra', undefined],
    ['/nowhere', undefined],
    // A page has no address of its own.
    ['/chat', undefined],
  ])('%j names %j', (path, name) => {
    expect(routeOfPath(path)?.name).toBe(name);
  });

  it('a `:name` segment carries a param both ways, read by the entry\'s parse', () => {
    // This table is passed in place of the app's own, so the test does not depend on real routes.
    // Path segments are text; `parse` is what makes `/u/7` give the number 7 rather than '7'.
    const table = { chat: { path: 'chat/:partnerId' }, 'friend-profile': { path: 'u/:n', parse: { n: Number } } };
    expect(routeOfPath('/chat/a%20b', table)).toEqual({ name: 'chat', params: { partnerId: 'a b' } });
    expect(routeOfPath('/u/7', table)).toEqual({ name: 'friend-profile', params: { n: 7 } });
    expect(routeOfPath('/chat', table)).toBeUndefined();
    // The last escape, `%A`, has one hex digit where two are needed, which makes
    // `decodeURIComponent` throw. A mangled address must come out as no route, not as an
    // exception.
    expect(routeOfPath('/chat/%E0%A4%A', table)).toBeUndefined();
    expect(pathOfRoute({ name: 'chat', params: { partnerId: 'a b' } } as never, table)).toBe('/chat/a%20b');
  });

  // The address is that of the highest route that has one. With `compose` above `/my-home` the
  // search falls through to `/my-home`; `feed` alone finds none and gives `/`.
  it.each<[string[], string]>([
    [['/my-home'], '/my-home'],
    [['/my-home', '/my-conversation'], '/my-conversation'],
    [['/my-home', 'compose'], '/my-home'],
    [['/authentication', '/login'], '/login'],
    [['feed'], '/'],
  ])('the stack %j stands at %j', (stack, address) => {
    expect(addressOfRoutes(stack.map((name) => ({ name })))).toBe(address);
  });

  const A = 'aaaaaaaaaaaaaaaaaaaaaaaa';
  // Holds the letters a to f, so `toUpperCase()` further down really yields a different string;
  // with digits alone that row would test nothing.
  const B = '0123456789abcdef01234567';
  it('a chat stands at its partner, a profile at its person, whatever lies beneath', () => {
    const chat = { name: 'chat', params: { partnerId: A } };
    const profile = { name: 'friend-profile', params: { userId: B } };
    expect(addressOfRoutes([{ name: '/my-home' }, { name: '/my-conversation' }, chat])).toBe(`/chat/${A}`);
    expect(addressOfRoutes([{ name: '/my-home' }, { name: '/list-my-friend' }, profile])).toBe(`/user/${B}`);
    // Both upper routes have an address here, so this pins the order: the chat on top wins over
    // the profile beneath it.
    expect(addressOfRoutes([{ name: '/my-home' }, profile, chat])).toBe(`/chat/${A}`);
  });

  it.each<[string, unknown]>([
    [`/chat/${A}`, { name: 'chat', params: { partnerId: A } }],
    [`/user/${B}/`, { name: 'friend-profile', params: { userId: B } }],
    // Only the ids the server makes: anything else names no chat and nobody.
    ['/chat/nobody', undefined],
    [`/user/${B.toUpperCase()}`, undefined],
    [`/user/${A}x`, undefined],
    ['/user/', undefined],
  ])('%j reads as %j', (path, route) => {
    expect(routeOfPath(path)).toEqual(route);
  });

  it('the splash keeps the address it was opened at until the gate opens it', () => {
    // The start address is shared module state. It shows through only while the splash `/` is the
    // stack, and clearing it below brings back the plain `/`.
    setStartAddress({ name: '/my-profile' });
    expect(addressOfRoutes([{ name: '/' }])).toBe('/my-profile');
    setStartAddress(undefined);
    expect(addressOfRoutes([{ name: '/' }])).toBe('/');
  });

  it('every address keeps the query, under the one a route sets itself', () => {
    const linking = appLinking({ state: () => undefined, keptQuery: () => '?theme=dark&page=feed' });
    // `compose` has no address, so the path comes from `/my-home` beneath it, and the kept query
    // is appended unchanged.
    const path = linking.getPathFromState!({ routes: [{ name: '/my-home' }, { name: 'compose' }] } as never, undefined);
    expect(path).toBe('/my-home?theme=dark&page=feed');
  });
});

// Signed in, home is at the bottom and a page the address may open goes above it; the account
// screens and unknown names leave home alone. Signed out, the result is the welcome route whatever
// the address.
it.each<[string, boolean, string[]]>([
  ['/my-conversation', true, ['/my-home', '/my-conversation']],
  ['/list-my-friend', true, ['/my-home', '/list-my-friend']],
  ['/my-profile', true, ['/my-home', '/my-profile']],
  ['/example', true, ['/my-home', '/example']],
  ['/my-home', true, ['/my-home']],
  ['/', true, ['/my-home']],
  ['/login', true, ['/my-home']],
  ['/signup', true, ['/my-home']],
  ['/authentication', true, ['/my-home']],
  ['/verify-email', true, ['/my-home']],
  ['/on-boarding', true, ['/my-home']],
  ['/nowhere', true, ['/my-home']],
  ['/chat/aaaaaaaaaaaaaaaaaaaaaaaa', true, ['/my-home', 'chat']],
  ['/user/aaaaaaaaaaaaaaaaaaaaaaaa', true, ['/my-home', 'friend-profile']],
  ['/chat/aaaaaaaaaaaaaaaaaaaaaaaa', false, ['/authentication']],
  ['/my-conversation', false, ['/authentication']],
  ['/my-home', false, ['/authentication']],
  ['/login', false, ['/authentication']],
  ['/nowhere', false, ['/authentication']],
])('after the gate %j with session=%j opens %j', (address, signedIn, routes) => {
  // For `/nowhere` the inner call gives undefined, so `routesAfterGate` has to accept a missing
  // route as well.
  expect(names(routesAfterGate(routeOfPath(address), signedIn))).toEqual(routes);
});

describe('on the web, the gate on every address', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('shows the splash for any address while nobody is past the gate, and keeps the address and page for it', () => {
    // An undefined state stands for a navigator with no routes yet, which counts as nobody being
    // past the gate.
    const linking = appLinking({ state: () => undefined, keptQuery: () => '' });
    // This call does two things: it returns the splash, and it stores the address and the `page`
    // value that `openAfterGate` uses below. The order of the two calls therefore matters.
    const state = linking.getStateFromPath!('/my-conversation?page=feed', undefined);
    expect(names(state!.routes)).toEqual(['/']);
    const calls: string[] = [];
    // Records calls in order as text. The two methods are all it has, so any other navigator call
    // would throw and fail the test.
    const spy = {
      resetNamed: (list: readonly ({ name: string } | string)[]) =>
        calls.push(`reset ${list.map((r) => (typeof r === 'string' ? r : r.name)).join(',')}`),
      pushNamed: (name: string) => calls.push(`push ${name}`),
    } as unknown as Navigator;
    openAfterGate(spy, true);
    expect(calls).toEqual(['reset /my-home,/my-conversation', 'push feed']);
  });

  it('a stack given its first routes (handed over by the first screens) leaves the address as it was read', () => {
    setStartAddress({ name: '/my-profile' });
    // With `startsAtAddress: false` the path is not turned into a state and does not overwrite the
    // stored address, so the gate still opens `/my-profile`, not `/my-conversation`. This
    // navigator has no `pushNamed`, so a page picked up from the query would throw.
    const linking = appLinking({ state: () => undefined, keptQuery: () => '', startsAtAddress: false });
    expect(linking.getStateFromPath!('/my-conversation?page=feed', undefined)).toBeUndefined();
    const calls: string[] = [];
    openAfterGate({ resetNamed: (l: readonly { name: string }[]) => calls.push(names(l).join(',')) } as never, true);
    expect(calls).toEqual(['/my-home,/my-profile']);
  });

  it('past the gate an address (Back onto an entry of an earlier load) opens above home at once', () => {
    // Home at the bottom of the current state is what marks the session as past the gate, so the
    // address gives a full stack without passing the splash.
    const past = { routes: [{ name: '/my-home', key: 'h' }] } as never;
    const linking = appLinking({ state: () => past, keptQuery: () => '' });
    expect(names(linking.getStateFromPath!('/my-profile', undefined)!.routes)).toEqual(['/my-home', '/my-profile']);
    expect(names(linking.getStateFromPath!('/login', undefined)!.routes)).toEqual(['/my-home']);
  });
});

describe("a phone's lumora:// links", () => {
  // Read when the mocked `getInitialURL` is called, not when the mock is set up, so a test must
  // assign it before rendering.
  let initialURL: string | null = null;
  const handlers = new Set<(event: { url: string }) => void>();
  beforeEach(() => {
    initialURL = null;
    handlers.clear();
    setStartAddress(undefined);
    jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => initialURL);
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, handler: (event: { url: string }) => void) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    }) as never);
  });
  // Also puts back `Platform.OS`, since Jest restores replaced properties together with spies.
  afterEach(() => jest.restoreAllMocks());
  // Wrapped in `act` so that the navigation a link causes is rendered before the stack is read.
  const send = (url: string) => act(() => handlers.forEach((h) => h({ url })));

  let nav: Navigator;
  function Home() {
    const navigator = useNavigator();
    // React takes the returned value as the effect's cleanup, so `openWaitingLink` must return
    // nothing or a function.
    useEffect(() => openWaitingLink(navigator), [navigator]);
    return <Text testID="home">home</Text>;
  }
  // Hands its navigator out through `nav`, so a test can act as the gate or the login would from
  // outside the tree.
  function Door({ id }: { id: string }) {
    nav = useNavigator();
    return <Text testID={id}>{id}</Text>;
  }
  const page = (id: string) => () => <Text testID={id}>{id}</Text>;
  const routes: RouteTable = {
    '/': () => <Door id="splash" />,
    '/authentication': () => <Door id="welcome" />,
    '/my-home': () => <Home />,
    '/my-conversation': page('conversations'),
    '/list-my-friend': page('friends'),
    '/my-profile': page('profile'),
    '/example': page('example'),
    // The param is part of the test id, so the expectations also prove that the id in the link
    // reached the screen.
    chat: ({ partnerId }: { partnerId: string }) => <Text testID={`chat:${partnerId}`}>chat</Text>,
    'friend-profile': ({ userId }: { userId: string }) => <Text testID={`person:${userId}`}>person</Text>,
  };
  /** The test ids of the stack, bottom first (hidden routes included). */
  const stack = () => screen.getAllByText(/.+/, { includeHiddenElements: true }).map((n) => n.props.testID);

  it.each<[string, string[]]>([
    ['lumora://my-conversation', ['home', 'conversations']],
    ['lumora:///list-my-friend', ['home', 'friends']],
    ['lumora://my-profile/?from=mail#top', ['home', 'profile']],
    ['lumora://my-home', ['home']],
    ['LUMORA://my-profile', ['home', 'profile']],
    ['lumora://chat/aaaaaaaaaaaaaaaaaaaaaaaa', ['home', 'chat:aaaaaaaaaaaaaaaaaaaaaaaa']],
    ['lumora://user/0123456789abcdef01234567', ['home', 'person:0123456789abcdef01234567']],
    ['lumora://user/not-an-id', ['home']],
    ['lumora://', ['home']],
    // Not linkable: the developer page, the account screens, unknown or misspelt names open home.
    ['lumora://example', ['home']],
    ['lumora://login', ['home']],
    ['lumora://on-boarding', ['home']],
    ['lumora://my-profile/extra', ['home']],
    ['lumora://My-Profile', ['home']],
    // Other schemes are not the app's links: what is shown stays.
    ['https://127.0.0.1/my-home', ['home', 'friends']],
    ['exp://127.0.0.1:8081/--/my-home', ['home', 'friends']],
  ])('past the gate, %j replaces what lies above home with %j', async (url, expected) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<AppStack routes={routes} initialRoutes={[{ name: '/my-home' }, { name: '/list-my-friend' }]} linking />);
    // Lets the promise of the initial link settle first, so the link sent below is the one thing
    // that can change the stack.
    await act(async () => undefined);
    // Friends must be there beforehand; otherwise the rows expecting home alone could pass without
    // anything being removed.
    expect(stack()).toEqual(['home', 'friends']);
    send(url);
    expect(stack()).toEqual(expected);
  });

  it('the link that opened the app shows the splash, and the gate opens it above home', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    initialURL = 'lumora://my-conversation';
    render(<AppStack routes={routes} linking />);
    // The initial link arrives through a promise, so the splash has to be awaited rather than read
    // right after the render.
    expect(await screen.findByTestId('splash')).toBeTruthy();
    act(() => openAfterGate(nav, true));
    expect(stack()).toEqual(['home', 'conversations']);
  });

  it('a link that came while nobody was signed in waits for home, which opens it once', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const view = render(<AppStack routes={routes} initialRoutes={[{ name: '/authentication' }]} linking />);
    await act(async () => undefined);
    send('lumora://my-profile');
    expect(stack()).toEqual(['welcome']);
    // Stands in for a login: home becomes the only route, and its effect then takes the waiting
    // profile link.
    act(() => nav.resetNamed(['/my-home']));
    expect(stack()).toEqual(['home', 'profile']);
    view.unmount();
    // A second home finds nothing waiting. If the link were not cleared on use, the profile would
    // open here again.
    render(<AppStack routes={routes} initialRoutes={[{ name: '/my-home' }]} linking />);
    await act(async () => undefined);
    expect(stack()).toEqual(['home']);
  });
});
