// The signed-in account, as the service describes it and as the secure store
// keeps it.

import { parseOptionalTime } from "../../engine/records/peer";
import { type JsonObject, readDouble, readFlag, readText, requireJsonObject } from "../../engine/json";

export class AccountUser {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly isGuest: boolean,
    readonly createdAt: Date,
  ) {}

  /** Reads a user object; a missing `id` or `created_at` fails the read. */
  static fromJson(value: unknown): AccountUser {
    const json = requireJsonObject(value, "user");
    if (json.id === undefined || json.id === null) throw new TypeError('user has no "id"');
    const id = Math.trunc(readDouble(json, "id"));
    const createdText = readText(json, "created_at");
    const createdAt = parseOptionalTime(createdText);
    if (createdAt === null) throw new TypeError('user has no valid "created_at"');
    return new AccountUser(id, readText(json, "email"), readFlag(json, "is_guest"), createdAt);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      is_guest: this.isGuest,
      created_at: this.createdAt.toISOString(),
    };
  }
}
