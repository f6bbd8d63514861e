// The service's answer about the current release: the latest version, the
// lowest one it still supports, notes per language and one entry per platform.

import {
  type JsonObject,
  readFlag,
  readList,
  readOptionalDouble,
  readOptionalText,
  readText,
  readTextMap,
  requireJsonObject,
} from "../../engine/json";

export class PlatformRelease {
  constructor(
    readonly platform: string,
    readonly version: string,
    readonly url: string,
    readonly mandatory: boolean,
  ) {}

  /** A wrong JSON type under any key fails; `size_bytes` and `sha256` are checked but not kept. */
  static fromJson(json: JsonObject): PlatformRelease {
    readOptionalDouble(json, "size_bytes");
    readOptionalText(json, "sha256");
    return new PlatformRelease(
      readText(json, "platform"),
      readText(json, "version"),
      readText(json, "url"),
      readFlag(json, "mandatory"),
    );
  }
}

export class ReleaseInfo {
  constructor(
    readonly latestVersion: string,
    readonly minSupportedVersion: string,
    /** Language code → notes, in the reply's order. */
    readonly notes: Readonly<Record<string, string>>,
    readonly releases: readonly PlatformRelease[],
  ) {}

  static fromJson(json: JsonObject): ReleaseInfo {
    return new ReleaseInfo(
      readText(json, "latest_version"),
      readText(json, "min_supported_version"),
      readTextMap(json, "notes"),
      readList(json, "releases").map((element) =>
        PlatformRelease.fromJson(requireJsonObject(element, "release")),
      ),
    );
  }
}
