// The stand-in service's state and the account side of it: accounts, guests,
// sessions (bearer tokens kept as digests) and verification codes.

import type { IncomingHttpHeaders } from "node:http";
import type { SimServiceControl } from "./control";
import type { SimGoogleProvider } from "./google-provider";
import { SimApiError } from "./http-kit";
import { digest, hashPassword, newSecret, newVerificationCode, verifyPassword } from "./secrets";
import type { AccountRecord, ServiceState, StateFile } from "./state";
import type { SimWorldPort } from "./world-port";
import type { Mailbox } from "./mailbox";
import { PasswordAttempts } from "./password-attempts";
import { WindowLimit } from "./rate-limit";

/**
 * Ten minutes in milliseconds. A code sent at 12:00:00 still works at 12:10:00 exactly, since
 * `consumeCode` refuses it only once the clock has passed `expiresAt`.
 */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries after which a code is gone and a new one must be asked for. */
export const MAX_WRONG_CODES = 5;
/** Codes sent to one address within `CODE_SEND_WINDOW_MS`. */
export const MAX_CODES_PER_ADDRESS = 5;
/**
 * With five codes allowed, an address that got them all at 12:00 is refused a sixth until 12:10,
 * when those sends leave the window.
 */
const CODE_SEND_WINDOW_MS = 10 * 60 * 1000;
/** Guest sign-ins within `GUEST_WINDOW_MS`, all devices together. */
export const MAX_GUEST_SIGN_INS = 60;
const GUEST_WINDOW_MS = 60 * 1000;

/**
 * A hash of nothing anyone knows: an address without an account (or without
 * a password) is checked against it, so a wrong guess takes as long whether
 * the account exists or not.
 */
let dummyHash: Promise<string> | null = null;
/**
 * The promise is kept rather than its result, so logins that arrive together before the first hash
 * is ready share one scrypt run.
 */
function passwordHashOrDummy(hash: string | null | undefined): Promise<string> {
  if (hash) return Promise.resolve(hash);
  dummyHash ??= hashPassword(newSecret("dummy-"));
  return dummyHash;
}
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const unauthorized = (): SimApiError =>
  new SimApiError(401, "UNAUTHORIZED", "invalid or expired session", "sign in again");

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function requireValidEmail(email: string): string {
  const normal = normaliseEmail(email);
  if (normal.length > 254 || !EMAIL_PATTERN.test(normal)) {
    throw new SimApiError(400, "INVALID_EMAIL", "the e-mail address is not valid");
  }
  return normal;
}

/**
 * Lengths 8 and 256 are both accepted. This is for passwords about to be stored; `login` does not
 * apply it and simply compares what it was given.
 */
export function requireValidPassword(password: string): void {
  if (password.length < 8 || password.length > 256) {
    throw new SimApiError(400, "INVALID_PASSWORD", "the password must have at least 8 characters");
  }
}

/**
 * Kept in the model's memory under `purpose:address`, so an address has at most one live code for
 * registering and one for a reset, and neither can stand in for the other.
 */
interface PendingCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export class SimModel {
  /**
   * These four fields sit beside `state`, not in it, so `save` does not write them: a new model
   * starts with no pending codes, no lockouts and empty windows.
   */
  private readonly codes = new Map<string, PendingCode>();
  private readonly attempts = new PasswordAttempts();
  private readonly codeSends = new WindowLimit(MAX_CODES_PER_ADDRESS, CODE_SEND_WINDOW_MS);
  private readonly guestSignIns = new WindowLimit(MAX_GUEST_SIGN_INS, GUEST_WINDOW_MS);

  constructor(
    readonly state: ServiceState,
    private readonly file: StateFile,
    readonly world: SimWorldPort,
    readonly control: SimServiceControl,
    readonly log: (line: string) => void,
    /** The address the connect answers name as control server. */
    readonly controlUrl: () => string,
    /** The stand-in Google whose ID tokens the native Google sign-in accepts. */
    readonly google: SimGoogleProvider | null = null,
    /** Where verification codes are "mailed"; without one they are only noted for the control routes. */
    private readonly mailbox: Mailbox | null = null,
  ) {}

  /**
   * No method of this class calls it. They change `state` in memory, and the caller has to save
   * once the change is done.
   */
  save(): Promise<void> {
    return this.file.save(this.state);
  }

  now(): string {
    return new Date().toISOString();
  }

  /**
   * Built from the id, not the address, so it changes only when a guest is promoted: `u7-guest`
   * becomes `u7`.
   */
  userName(account: AccountRecord): string {
    return account.isGuest ? `u${account.id}-guest` : `u${account.id}`;
  }

  /**
   * The account as clients see it. The password hash and the guest device id are left out on
   * purpose of this shape; a new field of `AccountRecord` stays private until it is added here.
   */
  userJson(account: AccountRecord): Record<string, unknown> {
    return { id: account.id, email: account.email, is_guest: account.isGuest, created_at: account.createdAt };
  }

  accountById(id: number): AccountRecord | undefined {
    return this.state.accounts.find((account) => account.id === id);
  }

  /**
   * Only the argument is normalised, so a stored address must already be trimmed and in lower case
   * to be found. Guests are skipped because they all carry an empty address.
   */
  accountByEmail(email: string): AccountRecord | undefined {
    const normal = normaliseEmail(email);
    return this.state.accounts.find((account) => !account.isGuest && account.email === normal);
  }

  /**
   * Does not look for duplicates; callers check the address or device first, with no `await`
   * between that check and this call. Ids come from a counter that deletion does not turn back, so
   * a deleted account's id is not handed out again.
   */
  createAccount(fields: Omit<AccountRecord, "id" | "createdAt">): AccountRecord {
    const account: AccountRecord = { id: this.state.nextAccountId, createdAt: this.now(), ...fields };
    this.state.nextAccountId += 1;
    this.state.accounts.push(account);
    return account;
  }

  /** A new session for the account; the answer every sign-in gives. */
  openSession(account: AccountRecord): Record<string, unknown> {
    // The plain token exists only in this answer. The state gets its digest, so a lost token
    // cannot be read back, and earlier sessions of the account stay valid.
    const token = newSecret("sim_");
    this.state.sessions.push({ tokenDigest: digest(token), accountId: account.id, createdAt: this.now() });
    return { token, user: this.userJson(account) };
  }

  private bearer(headers: IncomingHttpHeaders): string | null {
    const header = headers.authorization;
    if (typeof header !== "string" || !header.startsWith("Bearer ")) return null;
    const token = header.slice("Bearer ".length).trim();
    return token === "" ? null : token;
  }

  /**
   * A missing token, an unknown token and a session whose account is gone all end in the same 401.
   * Tokens are compared by digest because the state holds nothing else.
   */
  authenticate(headers: IncomingHttpHeaders): AccountRecord {
    const token = this.bearer(headers);
    if (token === null) throw unauthorized();
    const tokenDigest = digest(token);
    const session = this.state.sessions.find((s) => s.tokenDigest === tokenDigest);
    const account = session ? this.accountById(session.accountId) : undefined;
    if (!account) throw unauthorized();
    return account;
  }

  /**
   * Ends just the session of the token sent; other sessions of the account go on. Without a token,
   * or with an unknown one, nothing changes and nothing fails.
   */
  endSession(headers: IncomingHttpHeaders): void {
    const token = this.bearer(headers);
    if (token === null) return;
    const tokenDigest = digest(token);
    this.state.sessions = this.state.sessions.filter((s) => s.tokenDigest !== tokenDigest);
  }

  guestAccount(deviceId: string): AccountRecord {
    // One fixed key makes all devices share the window, and a returning device counts too: the
    // 61st sign-in within a minute gets 429 even if its account exists.
    this.guestSignIns.take("guest");
    const existing = this.state.accounts.find((a) => a.isGuest && a.guestDeviceId === deviceId);
    return (
      existing ??
      this.createAccount({ email: "", isGuest: true, guestDeviceId: deviceId, passwordHash: null })
    );
  }

  async login(email: string, password: string): Promise<AccountRecord> {
    const key = normaliseEmail(email);
    // Must stay ahead of the first `await`. Of 400 logins arriving together, five are admitted and
    // the rest meet the lock; counting after the slow comparison would let them all through.
    this.attempts.admit(key);
    const account = this.accountByEmail(email);
    const matches = await verifyPassword(password, await passwordHashOrDummy(account?.passwordHash));
    // An account without a password is refused whatever the comparison said, since it was made
    // against the dummy hash. All cases share one answer, so it does not tell them apart.
    if (!account || account.passwordHash === null || !matches) {
      throw new SimApiError(
        401,
        "INVALID_CREDENTIALS",
        "wrong e-mail or password",
        "check both and try again",
      );
    }
    // Takes back the count made by `admit`. If the fifth try is the right one, `admit` has already
    // set the lock, and this removes it.
    this.attempts.succeeded(key);
    return account;
  }

  async sendCode(email: string, purpose: string): Promise<void> {
    const normal = requireValidEmail(email);
    if (purpose !== "register" && purpose !== "reset") {
      throw new SimApiError(400, "INVALID_REQUEST", 'purpose must be "register" or "reset"');
    }
    // Counted before anything else, so the limit says nothing about which addresses have accounts.
    this.codeSends.take(normal);
    if (purpose === "register" && this.accountByEmail(normal)) {
      throw new SimApiError(409, "EMAIL_TAKEN", "this e-mail address already has an account");
    }
    if (purpose === "reset" && !this.accountByEmail(normal)) {
      // Answered like a sent code, so the answer tells nobody which addresses have accounts.
      this.log(`[sim-service] password reset requested for ${normal}: no such account, no code sent`);
      return;
    }
    const code = newVerificationCode();
    // A new code replaces the older one for the same purpose and address and starts again at zero
    // wrong tries, so only the latest code works.
    this.codes.set(`${purpose}:${normal}`, { code, expiresAt: Date.now() + CODE_LIFETIME_MS, wrongTries: 0 });
    this.control.noteVerificationCode(normal, purpose, code);
    if (this.mailbox === null) return;
    await this.mailbox.deliver(normal, `your ${purpose} code is ${code}`);
    this.log(`[sim-service] a ${purpose} code for ${normal} is in ${this.mailbox.file}`);
  }

  /** Uses up a matching code; a wrong or expired one fails, and a few wrong tries end the code. */
  consumeCode(email: string, purpose: string, code: string): void {
    const key = `${purpose}:${normaliseEmail(email)}`;
    const pending = this.codes.get(key);
    // Codes are compared as text, so leading zeros matter: ` 004217 ` matches after trimming,
    // `4217` does not. There is no `await` between lookup and count, so guesses sent together are
    // still counted one by one: the fourth wrong try leaves the code, the fifth deletes it.
    if (!pending || pending.expiresAt < Date.now() || pending.code !== code.trim()) {
      if (pending) pending.wrongTries += 1;
      if (pending && (pending.wrongTries >= MAX_WRONG_CODES || pending.expiresAt < Date.now())) {
        this.codes.delete(key);
      }
      throw new SimApiError(400, "INVALID_CODE", "the verification code is not valid", "request a new code");
    }
    this.codes.delete(key);
  }

  async register(email: string, password: string, code: string): Promise<AccountRecord> {
    const normal = requireValidEmail(email);
    requireValidPassword(password);
    if (this.accountByEmail(normal)) {
      throw new SimApiError(409, "EMAIL_TAKEN", "this e-mail address already has an account");
    }
    // Comes after the cheap checks, so a short password does not cost the user the code, and
    // before the hashing, so two requests cannot both spend it.
    this.consumeCode(normal, "register", code);
    const passwordHash = await hashPassword(password);
    // Another request may have taken the address while the hash was worked out.
    if (this.accountByEmail(normal)) {
      throw new SimApiError(409, "EMAIL_TAKEN", "this e-mail address already has an account");
    }
    return this.createAccount({ email: normal, isGuest: false, guestDeviceId: null, passwordHash });
  }

  async resetPassword(email: string, code: string, password: string): Promise<void> {
    requireValidPassword(password);
    this.consumeCode(email, "reset", code);
    const account = this.accountByEmail(email);
    // The account may have been deleted after the code was sent.
    if (!account) throw new SimApiError(400, "INVALID_CODE", "the verification code is not valid");
    account.passwordHash = await hashPassword(password);
    // Lifts a lockout earned with the forgotten password, so the new one works at once.
    this.attempts.succeeded(normaliseEmail(email));
  }

  async changePassword(account: AccountRecord, oldPassword: string, newPassword: string): Promise<void> {
    if (account.passwordHash === null) {
      throw new SimApiError(400, "NO_PASSWORD_SET", "this account has no password");
    }
    const key = `account:${account.id}`;
    this.attempts.admit(key);
    if (!(await verifyPassword(oldPassword, account.passwordHash))) {
      throw new SimApiError(400, "WRONG_CURRENT_PASSWORD", "the current password is wrong");
    }
    // The old password was right, so the try is forgiven before the new one is checked; a new
    // password that is too short does not count towards the lockout.
    this.attempts.succeeded(key);
    requireValidPassword(newPassword);
    account.passwordHash = await hashPassword(newPassword);
  }

  googleSignIn(idToken: string): AccountRecord {
    if (!this.control.googleConfigured) {
      throw new SimApiError(503, "OAUTH_NOT_CONFIGURED", "Google sign-in is not set up at this service");
    }
    const email =
      this.control.googleEmailFor(idToken) ??
      this.google?.emailForIdToken(idToken, this.google.client.clientId) ??
      null;
    if (email === null) {
      throw new SimApiError(401, "INVALID_OAUTH_TOKEN", "the Google sign-in was not accepted");
    }
    // An account that already has this address is signed in, even one made with a password. A new
    // one gets no password, so `login` refuses it until a reset sets one.
    return (
      this.accountByEmail(email) ??
      this.createAccount({ email, isGuest: false, guestDeviceId: null, passwordHash: null })
    );
  }

  /**
   * Turns the one guest account into a full account with this e-mail and no
   * password, as if the guest had registered. Fails unless exactly one guest
   * exists and the address is free.
   */
  promoteGuest(email: string): AccountRecord {
    const normal = requireValidEmail(email);
    const guests = this.state.accounts.filter((a) => a.isGuest);
    const guest = guests[0];
    if (guests.length !== 1 || guest === undefined) {
      throw new SimApiError(409, "CONFLICT", `expected exactly one guest account, found ${guests.length}`);
    }
    if (this.accountByEmail(normal)) {
      throw new SimApiError(409, "EMAIL_TAKEN", "this e-mail address already has an account");
    }
    // All checks are done by now, so a refused promotion changes nothing. The record is edited in
    // place and keeps its id, so the guest's sessions and nodes stay attached.
    guest.email = normal;
    guest.isGuest = false;
    guest.guestDeviceId = null;
    guest.passwordHash = null;
    return guest;
  }

  /** Removes the account with everything it owns. */
  deleteAccount(account: AccountRecord): void {
    const state = this.state;
    // Collected before the lists are filtered: connect keys name only a node, not an account, and
    // the world has to be told about each removed node at the end.
    const ownNodes = state.nodes.filter((node) => node.accountId === account.id);
    const ownNodeIds = new Set(ownNodes.map((node) => node.nodeId));
    state.accounts = state.accounts.filter((a) => a.id !== account.id);
    state.sessions = state.sessions.filter((s) => s.accountId !== account.id);
    state.nodes = state.nodes.filter((node) => node.accountId !== account.id);
    state.connectKeys = state.connectKeys.filter((key) => !ownNodeIds.has(key.nodeId));
    state.shares = state.shares.filter((share) => share.ownerAccountId !== account.id);
    state.tunnels = state.tunnels.filter((tunnel) => tunnel.accountId !== account.id);
    for (const node of ownNodes) this.world.nodeRemoved(node.nodeId);
  }
}
