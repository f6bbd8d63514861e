// The secure credential store: the small secrets of this installation (the
// session, the user, the device id, and one resume token per saved terminal
// session), kept by the platform host in a file of their own with owner-only
// permissions. Callers name entries by `CredentialKey`, so a different backend
// (an OS keyring, say) can replace the host file without touching them.

import type { MethodChannel } from "./channel";
import { CREDENTIAL_STORE_KEYS, TERMINAL_RESUME_KEY_PREFIX, TERMINAL_SESSION_ID } from "./protocol";

/** The entries of the secure credential store; no other key is ever touched. */
export class CredentialKey {
  /** The session token. */
  static readonly token = new CredentialKey("token", CREDENTIAL_STORE_KEYS.token);
  /** The signed-in user as JSON text. */
  static readonly user = new CredentialKey("user", CREDENTIAL_STORE_KEYS.user);
  /** This installation's device identifier. */
  static readonly deviceId = new CredentialKey("deviceId", CREDENTIAL_STORE_KEYS.deviceId);

  static readonly values: readonly CredentialKey[] = [
    CredentialKey.token,
    CredentialKey.user,
    CredentialKey.deviceId,
  ];

  /** The resume token of one saved terminal session, by the session's id (`TERMINAL_SESSION_ID`). */
  static terminalResume(sessionId: string): CredentialKey {
    if (!TERMINAL_SESSION_ID.test(sessionId)) throw new TypeError("not a terminal session id");
    return new CredentialKey("terminalResume", `${TERMINAL_RESUME_KEY_PREFIX}${sessionId}`);
  }

  private constructor(
    readonly name: string,
    readonly storeKey: string,
  ) {}

  toString(): string {
    return `CredentialKey.${this.name}`;
  }
}

export interface SecureStore {
  /** The stored text, or null when the entry is absent. */
  read(key: CredentialKey): Promise<string | null>;
  write(key: CredentialKey, value: string): Promise<void>;
  delete(key: CredentialKey): Promise<void>;
}

/** The secure store kept by the platform host over `talvora/secure`. */
export class HostSecureStore implements SecureStore {
  constructor(private readonly channel: MethodChannel) {}

  async read(key: CredentialKey): Promise<string | null> {
    const value = await this.channel.invoke("read", { key: key.storeKey });
    if (value === null || value === undefined) return null;
    if (typeof value !== "string") throw new TypeError(`secure store returned a non-text value for ${key}`);
    return value;
  }

  async write(key: CredentialKey, value: string): Promise<void> {
    await this.channel.invoke("write", { key: key.storeKey, value });
  }

  async delete(key: CredentialKey): Promise<void> {
    await this.channel.invoke("delete", { key: key.storeKey });
  }
}
