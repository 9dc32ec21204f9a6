// Where code below the holders reads the app's language (a permission's reason line, for one). The local
// store hands its getter over when it loads, as it does the token (token_source.ts): the store sits above
// core and core never reaches up into it. A module of its own, so the store brings nothing else with it.

export type LanguageSource = () => string;

// Vietnamese until the store is there, as the store itself answers when nothing is saved.
let source: LanguageSource = () => 'vi';

export function setLanguageSource(next: LanguageSource): void {
  source = next;
}

/** The language code the store holds now. */
export function currentLanguage(): string {
  return source();
}
