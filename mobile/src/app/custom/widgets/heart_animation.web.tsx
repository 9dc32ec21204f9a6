import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { View } from 'react-native';

import { heartAnimation } from '../../core/constants/asset_sources';

export const HEART_ANIMATION_MS = 3000;

// The player's WebAssembly module is served by the app itself (copied into public/ at install), not
// fetched from a CDN.
setWasmUrl('/dotlottie-player.wasm');

// The drawing is one second long; played at a third of its speed it fills the three seconds.
const SPEED = 1 / 3;

/** The heart that covers a moment's picture after a heart is sent; plays once over three seconds. */
export function HeartAnimation({ testID }: { testID?: string }) {
  return (
    <View testID={testID} pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
      <DotLottieReact
        data={heartAnimation as unknown as Record<string, unknown>}
        autoplay
        loop={false}
        speed={SPEED}
        layout={{ fit: 'cover', align: [0.5, 0.5] }}
        style={{ width: '100%', height: '100%' }}
      />
    </View>
  );
}
