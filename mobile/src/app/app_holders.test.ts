/*
 * Checks the root's holder registry and how holders that register late fit into it. The first
 * suite builds the app's own registry, whose late entries are filled through the imports of
 * app_holders, and follows a holder from its first lookup to disposal. The second builds a
 * two-entry registry to compare its state before and after a late registration, so the order of
 * calls matters there.
 */
import { HolderRegistry, registerLateHolders } from './core/state/holder_registry';
import { createRootRegistry } from './app_holders';
import { AuthProvider } from './providers/auth_provider';
import { ConversationProvider } from './providers/conversation_provider';
import { LocaleProvider } from './providers/language_provider';
import { ListMomentProvider } from './providers/list_moment_provider';
import { MomentProvider } from './providers/moment_provider';
import { ThemeProvider } from './providers/theme_provider';
import { UserProvider } from './providers/user_provider';
import { WeatherProvider } from './providers/weather_provider';

describe('root holder registry', () => {
  it('registers the eight holders in order and creates only the language holder up front', () => {
    const locale = new LocaleProvider('vi');
    const registry = createRootRegistry(locale);
    expect(registry.types).toEqual([
      MomentProvider,
      ThemeProvider,
      AuthProvider,
      ListMomentProvider,
      WeatherProvider,
      LocaleProvider,
      UserProvider,
      ConversationProvider,
    ]);
    // LocaleProvider is handed over as a ready value, so it counts as created without a lookup;
    // asking isCreated must not create the others.
    expect(registry.types.filter((type) => registry.isCreated(type))).toEqual([LocaleProvider]);
    expect(registry.get(LocaleProvider)).toBe(locale);
  });

  it('creates each holder once, at its first lookup, and disposes all with the root', () => {
    const registry = createRootRegistry(new LocaleProvider('en'));
    const first = registry.get(UserProvider);
    expect(registry.get(UserProvider)).toBe(first);
    // Looking up one holder leaves AuthProvider uncreated, although it stands earlier in the
    // order.
    expect(registry.isCreated(AuthProvider)).toBe(false);
    registry.dispose();
    expect(first.isDisposed).toBe(true);
  });
});

describe('late holders', () => {
  class EarlyHolder extends ThemeProvider {}
  class LateHolder extends UserProvider {}

  it('keep their place in the order and are found once their code has registered them', () => {
    const registry = new HolderRegistry([
      { late: 'TestLateHolder' },
      { type: EarlyHolder, create: () => new EarlyHolder() },
    ]);
    expect(registry.types).toEqual([EarlyHolder]);
    expect(() => registry.get(LateHolder)).toThrow('No state holder registered for LateHolder');
    registerLateHolders({ TestLateHolder: { type: LateHolder, create: () => new LateHolder() } });
    // The registry was built before the registration, yet it now lists the late type, in the first
    // slot that its name reserved.
    expect(registry.types).toEqual([LateHolder, EarlyHolder]);
    const late = registry.get(LateHolder);
    expect(registry.get(LateHolder)).toBe(late);
    registry.dispose();
    expect(late.isDisposed).toBe(true);
  });
});
