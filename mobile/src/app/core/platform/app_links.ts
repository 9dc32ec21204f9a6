import { Linking } from 'react-native';

/** The subset of React Native's Linking the app's links use (a test hands in its own). */
export interface LinkSource {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

/** The phone's links to the app. */
export const appLinks: LinkSource = Linking;
