import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import en from './locales/en.json';
import vi from './locales/vi.json';

// Build-time settings. The app reads them through EXPO_PUBLIC_* variables (inlined by the bundler);
// they are repeated in `extra` so a native build's manifest shows what it was built against. The weather
// key is not repeated: it reaches the bundle only, never the manifest.
const settings = {
  apiBase: process.env.EXPO_PUBLIC_API_BASE ?? 'http://localhost:4000',
  weatherBase: process.env.EXPO_PUBLIC_WEATHER_BASE ?? 'http://localhost:4001',
  weatherIconScheme: process.env.EXPO_PUBLIC_WEATHER_ICON_SCHEME ?? 'https:',
};

// A preview or store build must be told where its servers are and the weather key: one built with the
// defaults would reach nothing. Only the names are printed, never a value.
const REQUIRED_FOR_RELEASE = ['EXPO_PUBLIC_API_BASE', 'EXPO_PUBLIC_WEATHER_BASE', 'EXPO_PUBLIC_WEATHER_KEY'];
const profile = process.env.EAS_BUILD_PROFILE;
if (profile === 'preview' || profile === 'production') {
  const missing = REQUIRED_FOR_RELEASE.filter((name) => !process.env[name]);
  if (missing.length > 0) {
    throw new Error(`The ${profile} build needs ${missing.join(', ')} in its environment (docs/release.md).`);
  }
}

/**
 * Who the app is, in one place. `build` counts every binary sent to a store: raise it by one for each
 * upload (both stores refuse a number they have seen); `version` is what users read and changes with a
 * release. docs/release.md walks through it.
 */
export const identity = {
  id: 'app.lumora',
  name: 'lumora',
  scheme: 'lumora',
  version: '0.1.0',
  build: 1,
} as const;

/** The splash's page and logo (the light theme's background; every start begins light). */
export const SPLASH_BACKGROUND = '#fefcfb';
export const SPLASH_LOGO_WIDTH = 110;

/**
 * Permissions the app does not use, removed from the merged manifest though a library declares them:
 * the camera records no sound, saving a photo reads nothing back, the app reads only its own files,
 * netinfo asks for Wi-Fi details only when it may, the overlay is React Native's debug-build helper and
 * nothing vibrates.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/**
 * Android 13 and later save to the photo library without a permission. Up to Android 12L the photo
 * library module refuses to save unless WRITE_EXTERNAL_STORAGE is granted, so it is asked for up to
 * API 32 (the ceiling the module's own manifest gives it), and no further.
 */
export const WRITE_STORAGE_MAX_SDK = '32';

const withWriteStorageCeiling: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    for (const entry of manifest['uses-permission'] ?? []) {
      if (entry.$['android:name'] !== 'android.permission.WRITE_EXTERNAL_STORAGE') continue;
      const attributes = entry.$ as Record<string, string>;
      attributes['android:maxSdkVersion'] = WRITE_STORAGE_MAX_SDK;
      attributes['tools:replace'] = 'android:maxSdkVersion';
    }
    return mod;
  });

const config: ExpoConfig = {
  name: identity.name,
  slug: 'lumora',
  scheme: identity.scheme,
  version: identity.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: SPLASH_BACKGROUND,
  platforms: ['ios', 'android', 'web'],
  icon: './assets/app/icon.png',
  ios: {
    bundleIdentifier: identity.id,
    buildNumber: String(identity.build),
    supportsTablet: false,
    icon: './assets/app/icon.png',
    infoPlist: { CFBundleAllowMixedLocalizations: true, ITSAppUsesNonExemptEncryption: false },
  },
  android: {
    package: identity.id,
    versionCode: identity.build,
    // Android 13+ previews where back leads (home, when the only route is left). The app's own back
    // handling still comes first: React Native listens through the system's back dispatcher.
    predictiveBackGestureEnabled: true,
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive_foreground.png',
      backgroundImage: './assets/app/adaptive_background.png',
      monochromeImage: './assets/app/adaptive_monochrome.png',
    },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    // Edge to edge, the window keeps its size under the keyboard and this hands its inset to the app, whose
    // bottom inputs rise by themselves (core/platform/keyboard.ts); a pan would move the window as well.
    softwareKeyboardLayoutMode: 'resize',
  },
  web: { bundler: 'metro', output: 'single', name: identity.name },
  // The texts of the system's permission prompts and the name under the icon, in the phone's language.
  // The base Info.plist carries the English texts.
  locales: { vi, en },
  plugins: [
    // The credentials are kept without biometrics, so no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    [
      'expo-splash-screen',
      {
        backgroundColor: SPLASH_BACKGROUND,
        image: './assets/app/splash_logo.png',
        imageWidth: SPLASH_LOGO_WIDTH,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: en.ios.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: en.ios.NSCameraUsageDescription,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      // The profile photo: taken with the camera or picked from the library, never with sound.
      'expo-image-picker',
      {
        photosPermission: en.ios.NSPhotoLibraryUsageDescription,
        cameraPermission: en.ios.NSCameraUsageDescription,
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: false,
        savePhotosPermission: en.ios.NSPhotoLibraryAddUsageDescription,
        isAccessMediaLocationEnabled: false,
        granularPermissions: [],
      },
    ],
    withWriteStorageCeiling,
  ] as ExpoConfig['plugins'],
  extra: settings,
};

export default config;
