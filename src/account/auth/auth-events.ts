// What the auth service tells its listeners: someone signed in, or the
// session ended.

import type { AccountUser } from "./account-user";

export abstract class AuthEvent {
  protected readonly kind: string = "AuthEvent";
}

export class AuthSignedIn extends AuthEvent {
  protected override readonly kind = "AuthSignedIn";
  constructor(readonly user: AccountUser) {
    super();
  }
}

export class AuthSignedOut extends AuthEvent {
  protected override readonly kind = "AuthSignedOut";
  /** The one value of this event. */
  static readonly value = new AuthSignedOut();
  private constructor() {
    super();
  }
}
