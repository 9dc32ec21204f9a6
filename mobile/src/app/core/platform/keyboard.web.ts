import { useSafeAreaInsets } from './safe_area';

// A browser moves its own viewport for its keyboard; the page has only the safe area to keep.

export function useKeyboardHeight(): number {
  return 0;
}

export function useBottomSpace(): number {
  return useSafeAreaInsets().bottom;
}
