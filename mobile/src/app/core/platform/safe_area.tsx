// The screen's safe area (notch, home indicator): phones measure it with react-native-safe-area-context.
export { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
