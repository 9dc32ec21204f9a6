/*
 * Drives the whole app shell through its language and theme changes and checks what the screens
 * then show. Each test gets storage opened on memory stores and a fake clock, and those that need
 * the shell start it through startShell, which renders it and moves the clock past the splash.
 * Changes are then made either by pressing controls or directly on a holder, and read back from
 * the screen, the holder or the storage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeConfig } from './core/config/theme_config';
import { lightColorExt, darkColorExt } from './core/extensions/theme_extensions';
import type { createRootRegistry } from './app_holders';
import type { HolderRegistry } from './core/state/holder_registry';
import { flushStorage, getLocaleLocal, openStorage, setToken } from './datasource/local/storage';
import { L10n, LanguageType } from './l10n/l10n';
import { MyApp } from './my_app';
import { LocaleProvider } from './providers/language_provider';
import { ThemeProvider } from './providers/theme_provider';
import { recordAnnouncements } from '../test/record_announcements';
import { memoryStores } from '../test/memory_stores';

// The shell keeps the registry it builds to itself; catch it so the test can drive the two holders.
let mockRegistry: HolderRegistry | undefined;
// Jest lifts this call above the imports and lets its factory refer to an outer variable only if
// the name starts with "mock", so renaming mockRegistry would break it. The real
// createRootRegistry still builds the registry; the wrapper just keeps a reference when the shell
// calls it.
jest.mock('./app_holders', () => {
  const actual = jest.requireActual<{ createRootRegistry: typeof createRootRegistry }>('./app_holders');
  return {
    createRootRegistry: (locale: LocaleProvider) => {
      mockRegistry = actual.createRootRegistry(locale);
      return mockRegistry;
    },
  };
});

// The fake clock comes last, so opening the storage runs on real timers and cannot wait on a clock
// that nobody advances.
beforeEach(async () => {
  await openStorage(memoryStores());
  setToken('');
  jest.useFakeTimers();
});
// Gives the next test's storage opening real timers again.
afterEach(() => jest.useRealTimers());

async function startShell(code: string): Promise<LocaleProvider> {
  const locale = new LocaleProvider(code);
  render(<MyApp localeProvider={locale} />);
  // Fonts first (the routes are drawn once they are ready), then past the splash onto the welcome screen.
  for (const ms of [10, 2100]) {
    // Each step has its own act, so React applies the updates of the first 10 ms, and the routes
    // are mounted, before the clock moves on by 2100 ms. The async advance also lets promise
    // callbacks run between timers.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }
  return locale;
}

describe('languages', () => {
  it('are English then Vietnamese, with their labels as written', () => {
    expect(L10n.all).toEqual(['en', 'vi']);
    expect(LanguageType.values.map((l) => [l.locale, l.label])).toEqual([
      ['en', 'English'],
      ['vi', 'TIếng Việt'],
    ]);
  });

  // "fr" is not supported, so L10n resolves it to the first language, English. The holder must
  // still report "fr", because the fallback applies when texts are looked up and does not rewrite
  // the saved choice.
  it.each<[string, string]>([
    ['vi', 'Xin chào!'],
    ['en', 'Hello!'],
    ['fr', 'Hello!'],
  ])(
    'a saved "%s" starts the app showing %s, and the holder keeps the code as saved',
    async (code, hello) => {
      const locale = await startShell(code);
      expect(screen.getByText(hello)).toBeTruthy();
      expect(locale.locale).toBe(code);
    },
  );

  it('changeLocale saves the code, announces once and redraws the open screens in place', async () => {
    const locale = await startShell('vi');
    fireEvent.press(screen.getByTestId('welcome-login'));
    expect(await screen.findByText('Đăng nhập ngay!')).toBeTruthy();
    // The expected single entry, "en", covers two rules: one announcement per change, and the new
    // code already in place when listeners hear of it.
    const seen = recordAnnouncements(locale, () => locale.locale);
    act(() => locale.changeLocale('en'));
    expect(seen).toEqual(['en']);
    expect(screen.getByText('Login now!')).toBeTruthy();
    // The welcome screen beneath is redrawn too, and the back action still finds it.
    fireEvent.press(screen.getByTestId('login-back'));
    expect(screen.getByText('Hello!')).toBeTruthy();
    await flushStorage();
    expect(getLocaleLocal()).toBe('en');
  });

  it('the welcome screen offers the language before signing in: the screen follows and the choice is stored', async () => {
    await startShell('vi');
    const radio = (code: string) => screen.getByTestId(`welcome-language-${code}`);
    // Both helpers query the tree on every call, so after a press they see the redrawn radios. The
    // order is Vietnamese then English: [true, false] means Vietnamese is chosen.
    const checked = () => [radio('vi'), radio('en')].map((r) => r.props.accessibilityState.checked as boolean);
    expect(screen.getByTestId('welcome-language')).toHaveProp('accessibilityLabel', 'Ngôn ngữ');
    expect(checked()).toEqual([true, false]);
    fireEvent.press(radio('en'));
    expect(screen.getByText('Hello!')).toBeTruthy();
    expect(screen.getByTestId('welcome-language')).toHaveProp('accessibilityLabel', 'Language');
    expect(checked()).toEqual([false, true]);
    // Pending writes are flushed first, so the check reads the code after saving has finished.
    await flushStorage();
    expect(getLocaleLocal()).toBe('en');
    fireEvent.press(radio('vi'));
    expect(screen.getByText('Xin chào!')).toBeTruthy();
    await flushStorage();
    expect(getLocaleLocal()).toBe('vi');
  });
});

describe('theme', () => {
  it('a new holder (every start) begins with the light theme', () => {
    const provider = new ThemeProvider();
    expect(provider.themeData.colors).toBe(lightColorExt);
    expect(provider.themeData.brightness).toBe('light');
  });

  it('setThemeData announces once; the shell blends to exactly the dark slots in 200 ms, on the same screen', async () => {
    await startShell('vi');
    // The registry exists only once the shell has rendered, so startShell has to come first.
    const themes = mockRegistry!.get(ThemeProvider);
    const seen = recordAnnouncements(themes, () => themes.themeData.brightness);
    const welcome = () => screen.getByTestId('welcome');
    expect(welcome()).toHaveStyle({ backgroundColor: lightColorExt.primary1 });
    act(() => themes.setThemeData(ThemeConfig.darkTheme));
    expect(seen).toEqual(['dark']);
    // The colour is sampled 100 ms into the 200 ms blend, where it must equal neither end. A
    // further 150 ms brings the total to 250 ms, past the end, where it must be exactly the dark
    // slot.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(welcome()).not.toHaveStyle({ backgroundColor: lightColorExt.primary1 });
    expect(welcome()).not.toHaveStyle({ backgroundColor: darkColorExt.primary1 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(150);
    });
    expect(welcome()).toHaveStyle({ backgroundColor: darkColorExt.primary1 });
    // The greeting is still there, so the theme change has not sent the user to another screen.
    expect(screen.getByText('Xin chào!')).toBeTruthy();
  });
});
