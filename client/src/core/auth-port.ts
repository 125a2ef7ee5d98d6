// What the request client needs to know of the login. The user store installs it, so the
// request client imports no store and a test can hand it a plain fake.
export interface AuthPort {
  /** the login token at the moment a request is sent; '' when nobody is signed in */
  token(): string;
  /** an answer with status 401: the signed-in state is no longer valid */
  onUnauthorized(): void;
}

const signedOut: AuthPort = { token: () => '', onUnauthorized: () => undefined };
let installed = signedOut;

export function installAuth(port: AuthPort): void {
  installed = port;
}

/** the installed port; signed out until a store installs one */
export const auth = (): AuthPort => installed;
