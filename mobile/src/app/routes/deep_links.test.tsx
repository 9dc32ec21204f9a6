import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { routesOfLink, startDeepLinks, useDeepLinks, type LinkSource } from './deep_links';
import { AppStack } from './app_stack';
import { useNavigator, type RouteTable } from './navigator';

it.each<[string, string[] | undefined]>([
  ['lumora://my-conversation', ['/my-home', '/my-conversation']],
  ['lumora:///list-my-friend', ['/my-home', '/list-my-friend']],
  ['lumora://my-profile/?from=mail#top', ['/my-home', '/my-profile']],
  ['LUMORA://my-profile', ['/my-home', '/my-profile']],
  ['lumora://my-home', ['/my-home']],
  ['lumora://', ['/my-home']],
  // Not linkable: the developer page, the account screens, unknown or misspelt names open home.
  ['lumora://example', ['/my-home']],
  ['lumora://login', ['/my-home']],
  ['lumora://on-boarding', ['/my-home']],
  ['lumora://my-profile/extra', ['/my-home']],
  ['lumora://My-Profile', ['/my-home']],
  // Other schemes are not the app's links.
  ['https://127.0.0.1/my-profile', undefined],
  ['exp://127.0.0.1:8081/--/my-profile', undefined],
  ['my-profile', undefined],
])('the link %j opens %j', (url, routes) => {
  expect(routesOfLink(url)).toEqual(routes);
});

/** A phone's link source: the link that opened the app, and a way to send one later. */
function fakeLinks(initial: string | null) {
  const handlers = new Set<(event: { url: string }) => void>();
  const source: LinkSource = {
    getInitialURL: async () => initial,
    addEventListener: (_type, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    },
  };
  const send = (url: string) => act(() => handlers.forEach((h) => h({ url })));
  return { source, send };
}

function Home() {
  useDeepLinks();
  const navigator = useNavigator();
  return (
    <Text testID="home" onPress={() => navigator.pushNamed('/example')}>
      home
    </Text>
  );
}
const page = (id: string) => () => <Text testID={id}>{id}</Text>;
const routes: RouteTable = {
  '/my-home': () => <Home />,
  '/authentication': page('welcome'),
  '/my-conversation': page('conversations'),
  '/my-profile': page('profile'),
  '/example': page('example'),
};
/** The test ids of the stack, bottom first (hidden routes included). */
const stack = () =>
  screen.root ? screen.getAllByText(/.+/, { includeHiddenElements: true }).map((n) => n.props.testID) : [];

let stop: () => void = () => undefined;
afterEach(() => stop());

it('the link that opened the app waits for the gate, then opens above home', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const links = fakeLinks('lumora://my-conversation');
  stop = startDeepLinks(links.source);
  await act(async () => undefined);
  // Nobody signed in yet: the welcome screen stays as it is.
  const view = render(<AppStack routes={routes} initialRoutes={[{ name: '/authentication' }]} />);
  expect(stack()).toEqual(['welcome']);
  view.unmount();
  // Past the gate, home opens alone, and the link puts its screen above it.
  render(<AppStack routes={routes} initialRoutes={[{ name: '/my-home' }]} />);
  expect(stack()).toEqual(['home', 'conversations']);
  // A later link replaces what lies above home; a link to home clears it.
  links.send('lumora://my-profile');
  expect(stack()).toEqual(['home', 'profile']);
  links.send('lumora://my-home');
  expect(stack()).toEqual(['home']);
  links.send('lumora://example');
  expect(stack()).toEqual(['home']);
  links.send('https://127.0.0.1/my-profile');
  expect(stack()).toEqual(['home']);
});

it('on the web the address is the link: the phone listener stays off', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const links = fakeLinks('lumora://my-profile');
  const getInitialURL = jest.spyOn(links.source, 'getInitialURL');
  stop = startDeepLinks(links.source);
  expect(getInitialURL).not.toHaveBeenCalled();
});
