// A browser page has no status bar to colour: nothing to draw, and expo-status-bar stays out of the
// first bundle.
export function StatusBar(_props: { style: 'light' | 'dark' }): null {
  return null;
}
