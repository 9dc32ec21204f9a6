// The system's launch screen on phones: kept up until the app's own splash has drawn its first frame.
import * as SplashScreen from 'expo-splash-screen';

export function keepSystemSplash(): void {
  void SplashScreen.preventAutoHideAsync();
}

export function hideSystemSplash(): void {
  SplashScreen.hide();
}
