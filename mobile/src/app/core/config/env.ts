// Build-time settings. `process.env.EXPO_PUBLIC_*` is replaced by the bundler with the value present at build
// time, so each variable must be read by its full literal name.

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export interface AppSettings {
  /** REST server base (scheme, host, port); also the realtime channel's address. */
  readonly apiBase: string;
  /** Weather service base; the service adds `/v1/current.json`. */
  readonly weatherBase: string;
  /** Weather service key; empty when the build was given none. */
  readonly weatherKey: string;
  /** Scheme put in front of the weather service's protocol-relative icon addresses. */
  readonly weatherIconScheme: string;
  /** Where people write to the operator about abuse; shown under "Report" on the personal page. */
  readonly supportEmail: string;
}

export function readSettings(): AppSettings {
  return {
    apiBase: withoutTrailingSlash(process.env.EXPO_PUBLIC_API_BASE ?? 'http://localhost:4000'),
    weatherBase: withoutTrailingSlash(process.env.EXPO_PUBLIC_WEATHER_BASE ?? 'http://localhost:4001'),
    weatherKey: process.env.EXPO_PUBLIC_WEATHER_KEY ?? '',
    weatherIconScheme: process.env.EXPO_PUBLIC_WEATHER_ICON_SCHEME ?? 'https:',
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@lumora.local',
  };
}

let current: AppSettings | undefined;

/** The settings in force; tests may replace them with `overrideSettings`. */
export function settings(): AppSettings {
  current ??= readSettings();
  return current;
}

export function overrideSettings(next: Partial<AppSettings> | undefined): void {
  current = next === undefined ? undefined : { ...readSettings(), ...next };
}
