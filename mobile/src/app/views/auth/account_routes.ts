import { lazyScreen } from '../../routes/lazy_screen';

// The account screens that the welcome screen opens come in the later chunk (views/later_screens.tsx):
// the welcome screen's first paint waits only for its own code.
const later = () => import('../later_screens');
export const LoginRoute = lazyScreen(later, (m) => m.LoginView);
export const RegisterRoute = lazyScreen(later, (m) => m.RegisterView);
export const VerifyEmailRoute = lazyScreen(later, (m) => m.VerifyEmailView);
export const OnboardingRoute = lazyScreen(later, (m) => m.Onbording);
