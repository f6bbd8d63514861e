// An in-memory secure store for tests and for builds without a host.

import type { CredentialKey, SecureStore } from "./secure-store";

export class MemorySecureStore implements SecureStore {
  private readonly entries = new Map<string, string>();

  constructor(initial?: ReadonlyArray<readonly [CredentialKey, string]>) {
    for (const [key, value] of initial ?? []) this.entries.set(key.storeKey, value);
  }

  async read(key: CredentialKey): Promise<string | null> {
    return this.entries.get(key.storeKey) ?? null;
  }

  async write(key: CredentialKey, value: string): Promise<void> {
    this.entries.set(key.storeKey, value);
  }

  async delete(key: CredentialKey): Promise<void> {
    this.entries.delete(key.storeKey);
  }

  /** For tests: every entry as stored, by its store key. */
  snapshot(): ReadonlyMap<string, string> {
    return new Map(this.entries);
  }

  /** For tests: the entry as stored, without going through a promise. */
  peek(key: CredentialKey): string | undefined {
    return this.entries.get(key.storeKey);
  }
}
