import { useMemo } from 'react';

import { useSafeAreaInsets } from '../../core/platform/safe_area';

export interface SafeAreaPadding {
  paddingTop: number;
  paddingBottom: number;
  paddingLeft: number;
  paddingRight: number;
}

/**
 * The padding that keeps a full-screen page's controls and text out of the status bar, the notch and the
 * home indicator (phones draw every app edge to edge). The page's own background still fills the insets.
 */
export function useSafeAreaPadding(): SafeAreaPadding {
  const { top, bottom, left, right } = useSafeAreaInsets();
  return useMemo(
    () => ({ paddingTop: top, paddingBottom: bottom, paddingLeft: left, paddingRight: right }),
    [top, bottom, left, right],
  );
}
