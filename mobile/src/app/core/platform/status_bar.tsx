// The system status bar's text colour (phones); the web has no status bar (status_bar.web.tsx).
export { StatusBar } from 'expo-status-bar';
