/*
 * Table-driven checks of the pure address functions, following an address from raw text to a path,
 * to a named route, to the stack opened after the session gate, and from a stack's names back to
 * one address. Nothing is rendered and no state is shared, so the rows can run in any order.
 */
import { addressOfStack, addressPath, routeOfAddress, routesAfterGate } from './route_address';

it.each([
  ['/my-home', '/my-home'],
  ['/my-home/', '/my-home'],
  ['/my-conversation?theme=dark#top', '/my-conversation'],
  ['', '/'],
  ['/', '/'],
  ['//', '/'],
  ['http://127.0.0.1:8080/list-my-friend?page=feed', '/list-my-friend'],
  ['https://127.0.0.1', '/'],
  ['lumora://my-profile', '/my-profile'],
  ['lumora:///my-profile', '/my-profile'],
  ['lumora://', '/'],
  ['my-home', '/my-home'],
])('addressPath(%j) is %j', (address, path) => {
  expect(addressPath(address)).toBe(path);
});

it('routeOfAddress knows only the named routes, spelt exactly', () => {
  expect(routeOfAddress('lumora://my-conversation')).toBe('/my-conversation');
  // Names match as exact strings, so case and extra segments count.
  expect(routeOfAddress('/MY-HOME')).toBeUndefined();
  expect(routeOfAddress('/my-home/extra')).toBeUndefined();
  expect(routeOfAddress('/nowhere')).toBeUndefined();
});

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
  ['lumora://my-conversation', true, ['/my-home', '/my-conversation']],
  ['/my-conversation', false, ['/authentication']],
  ['/my-home', false, ['/authentication']],
  ['/login', false, ['/authentication']],
  ['/nowhere', false, ['/authentication']],
])('after the gate %j with session=%j opens %j', (address, signedIn, routes) => {
  // The order matters here: bottom first, home beneath the named route.
  expect(routesAfterGate(address, signedIn)).toEqual(routes);
});

it.each<[(string | undefined)[], string]>([
  [['/my-home'], '/my-home'],
  [['/my-home', '/my-conversation', undefined], '/my-conversation'],
  [['/my-home', '/list-my-friend', undefined, undefined], '/list-my-friend'],
  [['/my-home', undefined], '/my-home'],
  [['/authentication', '/login'], '/login'],
  [[undefined], '/'],
  [[], '/'],
])('the stack %j stands at %j', (names, address) => {
  // The scan runs from the top down, so two unnamed pages above '/list-my-friend' are skipped.
  expect(addressOfStack(names)).toBe(address);
});
