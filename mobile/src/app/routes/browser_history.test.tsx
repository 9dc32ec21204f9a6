import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { readEntryState, type HistoryPort } from './browser_history';
import { AppStack } from './app_stack';
import { useNavigator, type Navigator } from './navigator';
import type { RouteName } from './route_names';

/**
 * A browser's session history: entries of other documents (another site) and of the app, one of them
 * current. Steps land a moment later, as the browser's do; landing on another document leaves the app.
 */
class FakeHistory implements HistoryPort {
  /**
   * `state` is null until the app writes one; `app: false` marks an entry that belongs to another
   * document.
   */
  entries: { state: unknown; url: string; app: boolean }[];
  index: number;
  left = false;
  private listeners: ((state: unknown) => void)[] = [];

  /**
   * With a site before it, the app's first entry has index 1 instead of 0, so the indexes expected
   * below are one higher than the page's place in the app.
   */
  constructor(url: string, { siteBefore = true } = {}) {
    this.entries = [...(siteBefore ? [{ state: null, url: 'other-site', app: false }] : []), { state: null, url, app: true }];
    this.index = this.entries.length - 1;
  }

  get state() {
    return this.entries[this.index]!.state;
  }
  get url() {
    return this.entries[this.index]!.url;
  }
  /**
   * Drops the entries after the current one before adding: with a, b, c and a on show, pushing d
   * leaves a, d.
   */
  pushState(state: unknown, url: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url, app: true }];
    this.index += 1;
  }
  /**
   * Without a `url` the entry keeps its address. Entries after it stay, so Forward can still reach
   * them.
   */
  replaceState(state: unknown, url?: string) {
    this.entries[this.index] = { state, url: url ?? this.url, app: true };
  }
  /**
   * The target is worked out when the timer fires, not at the call, so two pending steps add up. A
   * step past either end moves nothing and tells no listener.
   */
  go(delta: number) {
    setTimeout(() => {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      // Landing on another document reaches no listener: the app is gone by then.
      if (!this.entries[target]!.app) this.left = true;
      else for (const l of this.listeners) l(this.entries[target]!.state);
    }, 0);
  }
  onPopState(listener: (state: unknown) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** The app's entries as their addresses, the current one in brackets. */
  view(): string[] {
    return this.entries.map((e, i) => (i === this.index ? `[${e.url}]` : e.url));
  }
}

/**
 * Assigned by `Page` whenever one renders, so after a second mount it is the new navigator.
 */
let nav: Navigator;
function Page({ name }: { name: string }) {
  nav = useNavigator();
  return <Text>{`page ${name}`}</Text>;
}

const routes = {
  '/': () => <Page name="splash" />,
  '/authentication': () => <Page name="welcome" />,
  '/login': () => <Page name="login" />,
  '/on-boarding': () => <Page name="onboarding" />,
  '/my-home': () => <Page name="home" />,
  '/my-conversation': () => <Page name="conversations" />,
  // A page: opened from inside the app, with no address of its own.
  feed: () => <Page name="chat" />,
};

/** The page shown (the only one not hidden). */
function shown(): string {
  // `getByText` throws unless exactly one element matches, so this also checks that a single page
  // shows. `slice(5)` cuts off the leading "page ".
  return String(screen.getByText(/^page /).props.children).slice(5);
}

function start(history: FakeHistory, initial: RouteName = '/') {
  render(<AppStack routes={routes} initialRoutes={[{ name: initial }]} history={history} />);
}

/** Lets the browser's pending step land. */
function land() {
  // Five milliseconds outlast the zero delay of `go`. Where the navigator answers a step with one
  // of its own, the tests call `land` again.
  act(() => {
    jest.advanceTimersByTime(5);
  });
}

function back(history: FakeHistory) {
  history.go(-1);
  land();
}
function forward(history: FakeHistory) {
  history.go(1);
  land();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('each page is an entry; Back and Forward move through the stack; a new only route leaves nothing to go back to', () => {
  const history = new FakeHistory('/my-conversation?theme=dark');
  start(history);
  // The splash keeps the address it was opened with.
  expect(history.view()).toEqual(['other-site', '[/my-conversation?theme=dark]']);

  // A replacement rewrites the splash's entry, so the entry count stays the same until `/login` is
  // pushed.
  act(() => nav.pushReplacementNamed('/authentication'));
  act(() => nav.pushNamed('/login'));
  expect(history.view()).toEqual(['other-site', '/authentication', '[/login]']);

  back(history);
  expect(shown()).toBe('welcome');
  forward(history);
  expect(shown()).toBe('login');
  back(history);

  act(() => nav.pushNamed('/login'));
  // Pushing drops what Forward could have returned to.
  expect(history.view()).toEqual(['other-site', '/authentication', '[/login]']);

  // No route in the stack has the name to stop at, so all are removed. The current entry becomes
  // `/on-boarding`, while `/authentication` stays behind it as an entry from an older stack.
  act(() => nav.pushNamedAndRemoveUntil('/on-boarding', '/on-boarding'));
  expect(shown()).toBe('onboarding');
  expect(history.view()).toEqual(['other-site', '/authentication', '[/on-boarding]']);

  // Back would land on the welcome screen, from before the mark: the browser leaves the app instead.
  back(history);
  expect(shown()).toBe('onboarding');
  // The Back went from index 2 to 1; this lets the navigator's further step from 1 to 0 land, on
  // the other site.
  land();
  expect(history.left).toBe(true);
  expect(history.index).toBe(0);
});

it('a page without an address of its own stands at the route beneath it; the app\'s own back steps the browser back', () => {
  const history = new FakeHistory('/');
  start(history, '/my-home');
  act(() => nav.resetNamed(['/my-home', '/my-conversation']));
  expect(history.view()).toEqual(['other-site', '/my-home', '[/my-conversation]']);
  act(() => nav.pushNamed('feed'));
  expect(history.view()).toEqual(['other-site', '/my-home', '/my-conversation', '[/my-conversation]']);
  expect(readEntryState(history.state)).toMatchObject({ index: 2, pos: 2 });

  act(() => nav.pop());
  land();
  expect(shown()).toBe('conversations');
  expect(history.index).toBe(2);
  // Forward brings the chat back (a new showing of the same page).
  forward(history);
  expect(shown()).toBe('chat');
  back(history);
  back(history);
  expect(shown()).toBe('home');
});

it('removing routes and pushing in one go steps back, then pushes', () => {
  const history = new FakeHistory('/my-home');
  start(history, '/my-home');
  act(() => nav.pushNamed('/my-conversation'));
  act(() => nav.pushNamed('feed'));
  act(() => nav.pushNamedAndRemoveUntil('/login', '/my-home'));
  land();
  expect(history.view()).toEqual(['other-site', '/my-home', '[/login]']);
  back(history);
  expect(shown()).toBe('home');
});

it('a Forward onto a page from before the mark steps back and keeps the screen', () => {
  const history = new FakeHistory('/');
  start(history, '/authentication');
  act(() => nav.pushNamed('/login'));
  back(history);
  // The current entry, index 1, becomes `/my-home`, but `/login` at index 2 remains reachable by
  // Forward.
  act(() => nav.pushNamedAndRemoveUntil('/my-home', '/my-home'));
  expect(history.view()).toEqual(['other-site', '[/my-home]', '/login']);
  forward(history);
  // The Forward landed on index 2; this lets the step back to 1 land.
  land();
  expect(shown()).toBe('home');
  expect(history.index).toBe(1);
});

it('with nothing before the app, a Back onto an old entry stays on the screen shown', () => {
  const history = new FakeHistory('/', { siteBefore: false });
  start(history, '/authentication');
  act(() => nav.pushNamed('/login'));
  act(() => nav.pushNamedAndRemoveUntil('/my-home', '/my-home'));
  // Goes from index 1 to the old `/authentication` entry at 0. A further step back has no entry to
  // land on, so no event follows it.
  back(history);
  act(() => {
    // Far longer than a step needs, so that the navigator has time to find that it is still here.
    // Afterwards the address must match the screen again.
    jest.advanceTimersByTime(2000);
  });
  expect(history.left).toBe(false);
  expect(shown()).toBe('home');
  expect(history.url).toBe('/my-home');
});

it('a reload lands on the entry it was on and counts on from there', () => {
  const history = new FakeHistory('/my-home');
  start(history, '/my-home');
  act(() => nav.pushNamed('/my-conversation'));
  // Unmounting drops the app's memory but not `history`, whose entries and states survive as they
  // would in a browser.
  screen.unmount();
  // The reloaded app starts over at the splash, in the same entry.
  start(history);
  // Home is written over the entry the splash took, index 2, and conversations is pushed at 3; the
  // home at index 1 dates from the first run.
  act(() => nav.resetNamed(['/my-home', '/my-conversation']));
  expect(history.view()).toEqual(['other-site', '/my-home', '/my-home', '[/my-conversation]']);
  back(history);
  expect(shown()).toBe('home');
  // The first home is from before the reload's mark.
  back(history);
  // The second Back reached index 1, an entry of the first run, so the navigator steps once more
  // and leaves the app.
  land();
  expect(history.left).toBe(true);
});
