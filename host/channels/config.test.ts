import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { HostMethodChannel } from "../channel-registry";
import { type RunningHost, startHost } from "../start-host";
import { createConfigChannel, GOOGLE_AUTH_URL, GOOGLE_TOKEN_URL } from "./config";

let host: RunningHost | null = null;
let dir = "";

afterEach(async () => {
  // The host is closed before its data folder is removed, so it is not still running on a deleted
  // folder.
  await host?.close();
  host = null;
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function googleSettings(
  settings: Record<string, string>,
  withService: boolean,
): Promise<Record<string, string>> {
  dir = await mkdtemp(join(tmpdir(), "talvora-config-"));
  // Filled in when startHost calls the channel factory below, which is how the test reaches the
  // channel's methods without a client session.
  let config: HostMethodChannel | null = null;
  host = await startHost({
    port: 0,
    dataDir: dir,
    distDir: dir,
    standInService: withService ? { port: 0 } : false,
    settings,
    log: () => {},
    channels: [
      (ctx) => {
        config = createConfigChannel(ctx);
        return config;
      },
    ],
  });
  // The assignment happens inside a callback, which TypeScript does not follow: it still takes the
  // variable for null here, hence the cast.
  return (await (config as HostMethodChannel | null)?.methods.googleSignIn?.(null)) as Record<string, string>;
}

describe("talvora/config googleSignIn", () => {
  it("names the stand-in Google and the secret it was given, drawn per launch", async () => {
    const values = await googleSettings({}, true);
    // The address and secret are read from the running service, as neither is known before launch.
    const service = host?.simService;
    expect(values).toEqual({
      clientId: "talvora-sim-client",
      clientSecret: service?.google.clientSecret,
      authUrl: `${service?.url}/sim-google/authorize`,
      tokenUrl: `${service?.url}/sim-google/token`,
    });
    expect(values.clientSecret).toHaveLength(35);
  });

  it("without the stand-in: Google's endpoints and no client", async () => {
    expect(await googleSettings({}, false)).toEqual({
      clientId: "",
      clientSecret: "",
      authUrl: GOOGLE_AUTH_URL,
      tokenUrl: GOOGLE_TOKEN_URL,
    });
  });

  it("takes the four settings as given, and hands the client to the stand-in too", async () => {
    const given = {
      TALVORA_GOOGLE_CLIENT_ID: "my-client",
      TALVORA_GOOGLE_CLIENT_SECRET: "my-secret",
      TALVORA_GOOGLE_AUTH_URL: "https://auth.example/a",
      TALVORA_GOOGLE_TOKEN_URL: "https://auth.example/t",
    };
    expect(await googleSettings(given, true)).toEqual({
      clientId: "my-client",
      clientSecret: "my-secret",
      authUrl: "https://auth.example/a",
      tokenUrl: "https://auth.example/t",
    });
    expect(host?.simService?.google).toEqual({ clientId: "my-client", clientSecret: "my-secret" });
  });
});
