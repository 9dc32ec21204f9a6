// Linted as mobile/src/app/routes/fixture.ts: a type-only import from a view counts too.
import type { SplashLook } from '../views/splash/splash_view';

export type Look = typeof SplashLook;
