import type { LinkSource } from './app_links';

export type { LinkSource } from './app_links';

// A browser opens the app at an address (routes/browser_history.ts), never by an app link, so nothing
// comes from here, and react-native-web's Linking stays out of the first bundle.
export const appLinks: LinkSource = {
  getInitialURL: () => Promise.resolve(null),
  addEventListener: () => ({ remove: () => undefined }),
};
