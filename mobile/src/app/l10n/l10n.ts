/** The app's two languages, English first. */
export class LanguageType {
  static readonly English = new LanguageType('en', 'English');
  static readonly Vietnamese = new LanguageType('vi', 'TIếng Việt');
  static readonly values: readonly LanguageType[] = [LanguageType.English, LanguageType.Vietnamese];

  private constructor(
    /** Language code of the locale. */
    readonly locale: string,
    readonly label: string,
  ) {}
}

let all: readonly string[] | undefined;

// Codes that were renamed; a stored old code resolves like its new one.
const deprecatedCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export const L10n = {
  /** Supported language codes, in the order of `LanguageType`: English first (the fallback), then Vietnamese. */
  get all(): readonly string[] {
    all ??= Object.freeze(LanguageType.values.map((language) => language.locale));
    return all;
  },

  isSupported(code: string): boolean {
    const normalised = code.toLowerCase().split(/[-_]/)[0] ?? '';
    return L10n.all.includes(deprecatedCodes[normalised] ?? normalised);
  },

  /** The supported language a stored code resolves to: itself when supported, else the first one. */
  resolve(code: string): string {
    const normalised = code.toLowerCase().split(/[-_]/)[0] ?? '';
    const replaced = deprecatedCodes[normalised] ?? normalised;
    return L10n.all.includes(replaced) ? replaced : L10n.all[0]!;
  },
};
