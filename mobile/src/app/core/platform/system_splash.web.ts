// A browser has no launch screen to hold or hide (the page draws the app's own splash), so the web keeps
// expo-splash-screen and the native-module plumbing it brings out of its first bundle.
export function keepSystemSplash(): void {}

export function hideSystemSplash(): void {}
