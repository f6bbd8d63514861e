// The account session of this device: the token and user in the secure store,
// the device identifier, sign-in and sign-out at the service, the calls that
// register the device with the control server, and the stream of sign-in and
// sign-out events.

import type { GoogleIdTokenSource } from "../google/google-browser-sign-in";
import { logError, logWarning } from "../../logging/app-logger";
import { jsonTextForm, readText, requireJsonObject } from "../../engine/json";
import type { Stream, Subscription } from "../../platform/channel";
import { CredentialKey, type SecureStore } from "../../platform/secure-store";
import type { ApiClient, JsonBody } from "../api/api-client";
import { ApiException } from "../api/api-exception";
import { AccountUser } from "./account-user";
import { type AuthEvent, AuthSignedIn, AuthSignedOut } from "./auth-events";
import { ConnectConfig } from "./connect-config";
import { randomUuidV4 } from "./random-uuid";

export { CredentialKey } from "../../platform/secure-store";
export { AccountUser } from "./account-user";
export { AuthEvent, AuthSignedIn, AuthSignedOut } from "./auth-events";
export { ConnectConfig } from "./connect-config";

/** The part of the service client this service uses. */
export type AuthApi = Pick<ApiClient, "apiGet" | "apiPost" | "apiDelete" | "setApiToken" | "hasToken">;

/** The engine's own device identifier ("" when it has none or fails). */
export interface EngineDeviceIdSource {
  deviceId(): Promise<string>;
}

export interface AuthServiceOptions {
  api: AuthApi;
  store: SecureStore;
  engine: EngineDeviceIdSource;
  /** Where Google ID tokens come from; without one, Google sign-in fails with a clear message. */
  google?: GoogleIdTokenSource;
}

type Listener = (event: AuthEvent) => void;

export class AuthService {
  private readonly api: AuthApi;
  private readonly store: SecureStore;
  private readonly engine: EngineDeviceIdSource;
  private readonly google: GoogleIdTokenSource | null;
  private readonly listeners = new Set<Listener>();
  private closed = false;
  private deviceIdInFlight: Promise<string> | null = null;

  /** Broadcast; a listener gets the events sent after it subscribed. */
  readonly authEvents: Stream<AuthEvent> = {
    listen: (onData: (event: AuthEvent) => void): Subscription => {
      const listener: Listener = (event) => onData(event);
      this.listeners.add(listener);
      return { cancel: () => this.listeners.delete(listener) };
    },
  };

  constructor(options: AuthServiceOptions) {
    this.api = options.api;
    this.store = options.store;
    this.engine = options.engine;
    this.google = options.google ?? null;
  }

  async restoreApiToken(): Promise<void> {
    this.api.setApiToken(await this.store.read(CredentialKey.token));
  }

  async isSignedIn(): Promise<boolean> {
    return (await this.store.read(CredentialKey.token)) !== null;
  }

  async loadStoredUser(): Promise<AccountUser | null> {
    try {
      const text = await this.store.read(CredentialKey.user);
      return text === null ? null : AccountUser.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** The installation's device identifier; concurrent callers share one lookup. */
  getOrCreateDeviceId(): Promise<string> {
    this.deviceIdInFlight ??= this.resolveDeviceId().finally(() => {
      this.deviceIdInFlight = null;
    });
    return this.deviceIdInFlight;
  }

  private async resolveDeviceId(): Promise<string> {
    try {
      const stored = await this.store.read(CredentialKey.deviceId);
      if (stored) return stored;
    } catch {
      // An unreadable store falls through to the engine and then to a fresh id.
    }
    let engineId = "";
    try {
      engineId = await this.engine.deviceId();
    } catch {
      engineId = "";
    }
    const id = engineId !== "" ? engineId : randomUuidV4();
    try {
      await this.store.write(CredentialKey.deviceId, id);
    } catch {
      // Ignored: the identifier is still good for this run.
    }
    return id;
  }

  /** Stores a new session from a sign-in reply holding `token` and `user`. */
  async saveSession(reply: unknown): Promise<AccountUser> {
    const json = requireJsonObject(reply, "session reply");
    const token = readText(json, "token");
    if (token === "") throw new TypeError('session reply has no "token"');
    const user = AccountUser.fromJson(json.user);
    await this.store.write(CredentialKey.token, token);
    await this.store.write(CredentialKey.user, JSON.stringify(user.toJson()));
    this.api.setApiToken(token);
    this.notifySignedIn(user);
    return user;
  }

  async signInAsGuest(): Promise<AccountUser> {
    const deviceId = await this.getOrCreateDeviceId();
    const reply = await this.api.apiPost("/api/v1/auth/guest", { device_id: deviceId }, false);
    return this.saveSession(reply);
  }

  async loginWithPassword(email: string, password: string): Promise<AccountUser> {
    return this.saveSession(await this.postWithoutSession("/api/v1/auth/login", { email, password }));
  }

  async registerWithCode(email: string, password: string, code: string): Promise<AccountUser> {
    return this.saveSession(
      await this.postWithoutSession("/api/v1/auth/register", { email, password, code }),
    );
  }

  async sendVerificationCode(email: string, purpose: string, lang: string): Promise<void> {
    await this.postWithoutSession("/api/v1/auth/send-code", { email, purpose, lang });
  }

  /** Google sign-in through the system browser; its failures pass unchanged. */
  async signInWithGoogleIdToken(): Promise<AccountUser> {
    if (this.google === null) throw new Error("Google sign-in is not configured");
    const idToken = await this.google.getGoogleIdToken();
    return this.saveSession(
      await this.postWithoutSession("/api/v1/auth/oauth/google/native", { id_token: idToken }),
    );
  }

  async resetPassword(email: string, code: string, password: string): Promise<void> {
    await this.postWithoutSession("/api/v1/auth/reset", { email, code, password });
  }

  async changePassword(newPassword: string, currentPassword: string): Promise<void> {
    await this.api.apiPost("/api/v1/auth/change-password", {
      old_password: currentPassword,
      new_password: newPassword,
    });
  }

  private postWithoutSession(path: string, body: JsonBody): Promise<unknown> {
    return this.api.apiPost(path, body, false);
  }

  async refreshMe(): Promise<AccountUser> {
    const user = AccountUser.fromJson(await this.api.apiGet("/api/v1/me"));
    await this.store.write(CredentialKey.user, JSON.stringify(user.toJson()));
    this.notifySignedIn(user);
    return user;
  }

  /** Signs out at the service (best effort, not awaited) and locally. */
  async serverLogout(): Promise<void> {
    if (this.api.hasToken) {
      // The request leaves now, with the token; its outcome never matters.
      this.api.apiPost("/api/v1/auth/logout").catch(() => {});
    }
    await this.clearStoredSession();
    this.api.setApiToken(null);
    this.emitSignedOut();
  }

  async deleteAccount(): Promise<void> {
    await this.api.apiDelete("/api/v1/me");
    await this.clearStoredSession();
    this.api.setApiToken(null);
    this.emitSignedOut();
  }

  /** Deletes the token and the user; the device identifier stays. */
  async clearStoredSession(): Promise<void> {
    for (const key of [CredentialKey.token, CredentialKey.user]) {
      try {
        await this.store.delete(key);
      } catch (error) {
        logWarning(`secure storage delete(${key}) failed (ignored): ${error}`);
      }
    }
  }

  /** Connect credentials for the engine; older services answer only GET. */
  async requestConnectConfig(knownNodeId: string | null): Promise<ConnectConfig> {
    const deviceId = await this.getOrCreateDeviceId();
    let reply: unknown;
    try {
      reply = await this.api.apiPost("/api/v1/me/connect", {
        installation_id: deviceId,
        device_id: deviceId,
        known_node_id: knownNodeId ? knownNodeId : null,
      });
    } catch (error) {
      if (!(error instanceof ApiException) || (error.status !== 404 && error.status !== 405)) throw error;
      reply = await this.api.apiGet("/api/v1/me/connect");
    }
    return ConnectConfig.fromJson(reply);
  }

  /** Confirms that the running node belongs to the signed-in account; gives the node id the service bound. */
  async confirmConnect(nodeId: string): Promise<string> {
    const deviceId = await this.getOrCreateDeviceId();
    const reply = await this.api.apiPost("/api/v1/me/connect/confirm", {
      installation_id: deviceId,
      device_id: deviceId,
      node_id: nodeId,
    });
    if (reply === null) return "";
    const bound = requireJsonObject(reply, "confirm reply").node_id;
    return bound === undefined || bound === null ? "" : jsonTextForm(bound);
  }

  async migrateNode(nodeId: string): Promise<ConnectConfig> {
    return ConnectConfig.fromJson(await this.api.apiPost("/api/v1/auth/migrate-node", { node_id: nodeId }));
  }

  notifySignedIn(user: AccountUser): void {
    this.send(new AuthSignedIn(user));
  }

  emitSignedOut(): void {
    this.send(AuthSignedOut.value);
  }

  /** Ends the event stream; later events are dropped. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /**
   * Delivery is asynchronous, as with the toolkit's broadcast streams: the
   * sender finishes its own steps first, and a failing listener never fails
   * the sender or the other listeners.
   */
  private send(event: AuthEvent): void {
    if (this.closed) return;
    const receivers = [...this.listeners];
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const listener of receivers) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          logError("auth event listener failed", error);
        }
      }
    });
  }
}
