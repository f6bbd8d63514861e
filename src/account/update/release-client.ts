// Asks the service which release is current.

import { isJsonObject } from "../../engine/json";
import type { ApiClient } from "../api/api-client";
import { ReleaseInfo } from "./release-info";

export class ReleaseClient {
  constructor(private readonly api: () => Pick<ApiClient, "apiGet">) {}

  /** The release information, or null when the reply is not a JSON object; failures propagate. */
  async fetchLatestRelease(): Promise<ReleaseInfo | null> {
    const reply = await this.api().apiGet("/api/v1/release/latest", false);
    return isJsonObject(reply) ? ReleaseInfo.fromJson(reply) : null;
  }
}
