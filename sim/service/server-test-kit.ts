// Calls on a running stand-in service as its tests make them: JSON in, the
// status, JSON and headers out, with a guest session, a mailed code and a
// registered account a call away.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect } from "vitest";
import type { SimServiceHandle } from "./index";

export interface Answer {
  status: number;
  json: Record<string, unknown> | null;
  headers: Headers;
}

/** The service a test runs, its data folder and the log lines it wrote. */
export interface ServiceUnderTest {
  readonly service: SimServiceHandle;
  readonly dataDir: string;
  readonly logLines: readonly string[];
}

/** The calls, each on the service `current` gives when it is made (a test may restart it). */
export function serviceCalls(current: () => ServiceUnderTest) {
  async function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
    const response = await fetch(current().service.url + path, {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      json: text === "" ? null : JSON.parse(text),
      headers: response.headers,
    };
  }

  async function guest(deviceId = "device-1"): Promise<string> {
    const answer = await call("POST", "/api/v1/auth/guest", { device_id: deviceId });
    return answer.json!.token as string;
  }

  /** The newest code the mailbox file holds for the address; checks the log never shows it. */
  async function mailedCode(email: string, purpose: string): Promise<string> {
    const mail = await readFile(join(current().dataDir, "sim-service", "mailbox.txt"), "utf8");
    const pattern = new RegExp(`to ${email.toLowerCase()}: your ${purpose} code is (\\d{6})$`, "gm");
    const code = [...mail.matchAll(pattern)].at(-1)?.[1] ?? "";
    expect(code).toBe(current().service.control.lastVerificationCode(email, purpose));
    expect(current().logLines.join("\n")).not.toContain(code);
    return code;
  }

  async function register(email: string, password: string): Promise<string> {
    await call("POST", "/api/v1/auth/send-code", { email, purpose: "register", lang: "en" });
    const code = await mailedCode(email, "register");
    const answer = await call("POST", "/api/v1/auth/register", { email, password, code });
    expect(answer.status).toBe(200);
    return answer.json!.token as string;
  }

  return { call, guest, mailedCode, register };
}
