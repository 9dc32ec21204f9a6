// Every named route of the app. Screens push names from this union, so a misspelt name is a type error.

export const routeNames = [
  '/',
  '/example',
  '/authentication',
  '/signup',
  '/login',
  '/verify-email',
  '/list-my-friend',
  '/my-conversation',
  '/my-profile',
  '/my-home',
  '/on-boarding',
] as const;

export type RouteName = (typeof routeNames)[number];

export function isRouteName(value: string): value is RouteName {
  return (routeNames as readonly string[]).includes(value);
}
