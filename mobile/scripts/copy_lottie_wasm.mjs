// The browser's Lottie player runs in WebAssembly and would fetch that module from a CDN at run time. The app
// serves its own copy instead: this puts the installed player's module into public/, which the web build
// copies to the site root, where the heart animation points the player (heart_animation.web.tsx).
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const mobile = path.resolve(here, '..');
// Resolved from the React wrapper, so the module matches the player version that the wrapper loads.
const fromWrapper = createRequire(createRequire(path.join(mobile, 'package.json')).resolve('@lottiefiles/dotlottie-react'));
const entry = fromWrapper.resolve('@lottiefiles/dotlottie-web');
const source = path.join(path.dirname(entry), 'dotlottie-player.wasm');
if (!existsSync(source)) {
  console.error(`copy_lottie_wasm: ${source} not found`);
  process.exit(1);
}
mkdirSync(path.join(mobile, 'public'), { recursive: true });
copyFileSync(source, path.join(mobile, 'public', 'dotlottie-player.wasm'));
