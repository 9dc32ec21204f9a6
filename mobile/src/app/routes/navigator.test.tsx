import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Platform, Pressable, Text } from 'react-native';

import { AppPages } from '../app_pages';
import { AppStack } from './app_stack';
import { useNavigator, type Navigator, type RouteTable } from './navigator';
import { onlyRoutes, routeNames, type RouteName } from './route_names';

/**
 * Overwritten whenever a `Page` renders, so a test that needs a lower page's handle must copy it
 * before pushing another.
 */
let nav: Navigator;

/** A page that counts its own taps, so a page whose state survived shows its count. */
function Page({ name }: { name: string }) {
  nav = useNavigator();
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID={`page-${name}`} onPress={() => setTaps((n) => n + 1)}>
      <Text>{`${name}:${taps}`}</Text>
    </Pressable>
  );
}

const routes = {
  '/login': () => <Page name="a" />,
  '/signup': () => <Page name="b" />,
  '/example': () => <Page name="c" />,
  feed: () => <Page name="x" />,
};

/** Names of the pages on the stack, bottom first, whether shown or hidden. */
function stack(): string[] {
  // The pattern needs lower-case letters, a colon and digits, so a page added here must have such
  // a name to be counted. With no match the result is an empty list, not an error.
  return screen
    .queryAllByText(/^[a-z]+:\d+$/, { includeHiddenElements: true })
    .map((t) => String(t.props.children));
}

function start(initial: RouteName[] = ['/login']) {
  render(<AppStack routes={routes} initialRoutes={initial.map((name) => ({ name }))} />);
}

it('push keeps the page beneath mounted with its state, hidden; pop shows it again', () => {
  start();
  fireEvent.press(screen.getByTestId('page-a'));
  act(() => nav.pushNamed('/signup'));
  expect(stack()).toEqual(['a:1', 'b:0']);
  expect(screen.queryByTestId('page-a')).toBeNull();
  expect(nav.canPop()).toBe(true);
  act(() => nav.pop());
  expect(stack()).toEqual(['a:1']);
  expect(nav.canPop()).toBe(false);
  // A pop on the last route must leave it in place.
  act(() => nav.pop());
  expect(stack()).toEqual(['a:1']);
});

it.each<[string, RouteName[], RouteName, string[]]>([
  ['stops at the named route, which stays', ['/login', '/signup', '/example'], '/signup', ['a:0', 'b:0', 'x:0']],
  [
    'stops at the topmost of two with that name',
    ['/signup', '/login', '/signup', '/example'],
    '/signup',
    ['b:0', 'a:0', 'b:0', 'x:0'],
  ],
  ['with no such route leaves the pushed page alone', ['/login', '/signup', '/example'], '/on-boarding', ['x:0']],
])('pushNamedAndRemoveUntil %s', (_name, initial, until, expected) => {
  start(initial);
  act(() => nav.pushNamedAndRemoveUntil('feed', until));
  expect(stack()).toEqual(expected);
});

it('pushReplacementNamed replaces the calling route, even when it is not on top', () => {
  start(['/login']);
  // Taken while `/login` is the only page, since the push below makes `nav` the handle of
  // `/signup`.
  const bottom = nav;
  act(() => nav.pushNamed('/signup'));
  act(() => bottom.pushReplacementNamed('/example'));
  expect(stack()).toEqual(['c:0', 'b:0']);
  // The replaced route is gone: a late call on its behalf changes nothing.
  act(() => bottom.pushReplacementNamed('/login'));
  expect(stack()).toEqual(['c:0', 'b:0']);
});

it('operations in one event compose', () => {
  start(['/login', '/signup']);
  // From a, b the pop leaves a, and the push must build on that to give a, c. Working from the
  // stack as it was when the event began would bring b back.
  act(() => {
    nav.pop();
    nav.pushNamed('/example');
  });
  expect(stack()).toEqual(['a:0', 'c:0']);
});

it('the hardware back pops, and on the last route is left to the system', () => {
  const handlers: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => undefined };
  });
  render(<AppStack routes={routes} initialRoutes={[{ name: '/login' }, { name: '/signup' }]} />);
  expect(handlers).toHaveLength(1);
  let handled: boolean | null | undefined;
  act(() => {
    handled = handlers[0]!({ type: 'hardwareBackPress', timeStamp: 0 });
  });
  expect(handled).toBe(true);
  expect(stack()).toEqual(['a:0']);
  act(() => {
    handled = handlers[0]!({ type: 'hardwareBackPress', timeStamp: 0 });
  });
  expect(handled).toBe(false);
  jest.restoreAllMocks();
});

it('a route beneath the top is frozen: nothing it draws changes while covered, then it shows the latest state', async () => {
  let value = 0;
  const listeners = new Set<() => void>();
  const bump = () => {
    value += 1;
    for (const l of listeners) l();
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  let commits = 0;
  function Watching() {
    nav = useNavigator();
    const seen = useSyncExternalStore(subscribe, () => value);
    useEffect(() => {
      commits += 1;
    }, [seen]);
    return <Text>{`w:${seen}`}</Text>;
  }
  render(<AppStack routes={{ ...routes, '/my-home': () => <Watching /> }} initialRoutes={[{ name: '/my-home' }]} />);
  act(() => bump());
  expect(screen.getByText('w:1')).toBeTruthy();
  // The route just beneath the top stays live (a swipe back shows it moving); the ones under it freeze.
  act(() => nav.pushNamed('/signup'));
  act(() => nav.pushNamed('/login'));
  // The freeze comes a moment after the route is covered, once it has drawn itself as covered.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  const before = commits;
  act(() => {
    bump();
    bump();
  });
  expect(commits).toBe(before);
  expect(screen.getByText('w:1', { includeHiddenElements: true })).toBeTruthy();
  act(() => nav.pop());
  act(() => nav.pop());
  expect(screen.getByText('w:3')).toBeTruthy();
  expect(commits).toBe(before + 1);
});

describe('AppPages', () => {
  it('holds every named route, built once', () => {
    const pages = [
      'block-list',
      'change-password',
      'chat',
      'compose',
      'feed',
      'forgot-password',
      'friend-profile',
      'get-weather',
      'profile-edit',
      'suggested-friends',
    ];
    expect(Object.keys(AppPages.routes).sort()).toEqual([...routeNames, ...pages].sort());
    expect(AppPages.routes).toBe(AppPages.routes);
  });

  it('registers more routes before or after the first read', () => {
    // The test above has already read `routes`, so in a full run this registration must reach a
    // table that is already built.
    AppPages.register('/example', () => <Text>example</Text>);
    expect(AppPages.routes['/example']).toBeDefined();
  });
});

// Judged by the type checker, never run: a route is opened only by a name the app has, with the params
// that route takes. Each marked line must fail to compile (an unused @ts-expect-error is itself an error).
export function compileTimeRouteChecks(n: Navigator): void {
  // @ts-expect-error an unknown route name
  n.pushNamed('/nowhere');
  // @ts-expect-error a page opened without what it shows
  n.pushNamed('chat');
  // @ts-expect-error a param the page does not take
  n.pushNamed('compose', { imagePath: 'file:///p.jpg', caption: 'x' });
  // @ts-expect-error a route that takes no params
  n.pushNamed('/my-home', { imagePath: 'file:///p.jpg' });
  // @ts-expect-error a reset opens only routes without params
  n.resetNamed(['/my-home', 'chat']);
}

describe('back on a phone, per route of the app', () => {
  // Every route of the app's table, each drawing its name: what back does is the stack's, by route.
  const label = (name: string) => `${name.replace(/\W/g, '') || 'splash'}:0`;
  const appRoutes: RouteTable = Object.fromEntries(
    Object.keys(AppPages.routes).map((name) => [name, () => <Text>{label(name)}</Text>]),
  );
  const beneath: Record<string, string> = { '/login': '/authentication', '/signup': '/authentication', 'forgot-password': '/login' };
  const only: readonly string[] = onlyRoutes;
  const cases = Object.keys(AppPages.routes).map((name) => [name, only.includes(name)] as const);

  /** The swipe back of the route on top, as the native screen is told it. */
  const topGesture = () => {
    const items = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: Record<string, unknown> }) => typeof n.type !== 'string' && typeof n.props.gestureEnabled === 'boolean' && n.props.screenId !== undefined,
    );
    return items.at(-1)?.props.gestureEnabled as boolean | undefined;
  };

  it.each(cases)('%s (only route: %s)', (name, isOnly) => {
    const handlers: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    // An only route is opened alone, as the app opens it; any other above the route the app opens it from.
    const initial = isOnly ? [{ name }] : [{ name: beneath[name] ?? '/my-home' }, { name }];
    render(<AppStack routes={appRoutes} initialRoutes={initial} />);
    // iOS's swipe back is on for every route with one beneath it; Android's back gesture is the system's
    // back, which the stack handles like the button.
    expect(topGesture()).toBe(Platform.OS === 'ios' && !isOnly);
    let handled: boolean | null | undefined;
    act(() => {
      handled = handlers.at(-1)!({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    // The only route leaves the app (the system's back); any other goes back to the route beneath.
    expect(handled).toBe(!isOnly);
    expect(stack()).toEqual([label(isOnly ? name : (beneath[name] ?? '/my-home'))]);
    jest.restoreAllMocks();
  });
});
