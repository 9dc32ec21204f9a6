import type { ExpoConfig } from 'expo/config';

// Build-time settings. The app reads them through EXPO_PUBLIC_* variables (inlined by the bundler);
// they are repeated in `extra` so a native build's manifest shows what it was built against.
const settings = {
  apiBase: process.env.EXPO_PUBLIC_API_BASE ?? 'http://localhost:4000',
  weatherBase: process.env.EXPO_PUBLIC_WEATHER_BASE ?? 'http://localhost:4001',
  weatherIconScheme: process.env.EXPO_PUBLIC_WEATHER_ICON_SCHEME ?? 'https:',
};

const config: ExpoConfig = {
  name: 'lumora',
  slug: 'lumora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'app.lumora', supportsTablet: false },
  android: { package: 'app.lumora' },
  web: { bundler: 'metro', output: 'single', name: 'lumora' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'lumora shows the weather of where you take a photo.',
      },
    ],
    [
      'expo-camera',
      { cameraPermission: 'lumora uses the camera to take photo moments.', recordAudioAndroid: false },
    ],
  ],
  extra: settings,
};

export default config;
