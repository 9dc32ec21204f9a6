// Where the request layer reads the session token. The local store hands its getter over when it loads;
// the store sits above the request layer and the request layer never reaches up into it. Kept apart from
// the request layer so the store, which the first screen needs, does not bring the request code with it.

export type TokenSource = () => string;

let source: TokenSource = () => '';

export function setTokenSource(next: TokenSource): void {
  source = next;
}

/** The session token the store holds now ('' when signed out). */
export function currentToken(): string {
  return source();
}
