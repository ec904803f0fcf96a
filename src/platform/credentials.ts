// The platform's own requests (the sandbox sign-in roads, the store's receipts) carry the sign-in
// token. The sign-in owner tells it here, so the platform reads nothing of the app.

let read: () => string = () => ''

/** Called once by the sign-in owner: how to read the token held now ('' when signed out). */
export function provideToken(fn: () => string): void {
  read = fn
}

/** The token held now, '' when signed out. */
export function currentToken(): string {
  return read()
}
