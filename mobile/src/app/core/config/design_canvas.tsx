import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

// Sizes are designed on a 360 x 800 canvas. Widths (w) scale by screen width / 360, heights (h) by screen
// height / 800, text (sp) by width. In a desktop browser the app keeps a phone-sized frame instead of
// stretching across the window.

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 800;
export const WEB_MAX_FRAME_WIDTH = 480;

export interface DesignScale {
  readonly width: number;
  readonly height: number;
  w(n: number): number;
  h(n: number): number;
  sp(n: number): number;
}

export function makeScale(width: number, height: number): DesignScale {
  const fw = width / DESIGN_WIDTH;
  const fh = height / DESIGN_HEIGHT;
  return { width, height, w: (n) => n * fw, h: (n) => n * fh, sp: (n) => n * fw };
}

const DesignCanvasContext = createContext<DesignScale>(makeScale(DESIGN_WIDTH, DESIGN_HEIGHT));

/** The frame the app draws in: the window, or on the web at most a phone's width. */
export function frameSize(window: { width: number; height: number }): { width: number; height: number } {
  const width = Platform.OS === 'web' ? Math.min(window.width, WEB_MAX_FRAME_WIDTH) : window.width;
  return { width, height: window.height };
}

export function DesignCanvas({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const { width, height } = frameSize(window);
  const scale = useMemo(() => makeScale(width, height), [width, height]);
  return <DesignCanvasContext.Provider value={scale}>{children}</DesignCanvasContext.Provider>;
}

export function useDesignScale(): DesignScale {
  return useContext(DesignCanvasContext);
}
