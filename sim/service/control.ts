// What tests can script on the stand-in service: failures, rate limits and
// stalls for the next matching requests, sign-in material that only tests can
// create (Google ID tokens), the release and relay answers, and a record of
// the requests received.

import { DEFAULT_GOOGLE_CONSENT_EMAIL } from "./google-provider";

export interface RequestMatch {
  /** Only requests with this method (any when absent). */
  method?: string;
  /** Only requests on this path: exact text, or a pattern (any when absent). */
  path?: string | RegExp;
  /** How many matching requests the rule applies to (default 1). */
  times?: number;
}

export interface FailRule extends RequestMatch {
  status: number;
  code?: string;
  message?: string;
  hint?: string;
  /** A raw body instead of the error object (for answers that are not JSON). */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface RateLimitRule extends RequestMatch {
  /** The Retry-After header; null leaves it out. Default "60". */
  retryAfter?: string | null;
}

export interface StallRule extends RequestMatch {
  /** Hold the answer this long; without it, until released. */
  ms?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface StallHandle {
  /** Lets every request held by this rule go on. */
  release(): void;
}

export type ScriptedAction =
  | { kind: "fail"; rule: FailRule }
  | { kind: "rateLimit"; rule: RateLimitRule }
  | { kind: "stall"; wait: Promise<void> };

interface Script {
  match: RequestMatch;
  left: number;
  act: () => ScriptedAction;
}

const MAX_RECORDED = 500;

export class SimServiceControl {
  private scripts: Script[] = [];
  private readonly recorded: RecordedRequest[] = [];
  private readonly releases = new Set<() => void>();
  private readonly googleTokens = new Map<string, string>();
  private readonly codes = new Map<string, string>();
  release: unknown = null;
  /** The desk relay answer: undefined gives a fresh offer, null an empty answer (TCP video). */
  deskRelayOffer: Record<string, unknown> | null | undefined = undefined;

  failNext(rule: FailRule): void {
    this.add(rule, () => ({ kind: "fail", rule }));
  }

  rateLimitNext(rule: RateLimitRule = {}): void {
    this.add(rule, () => ({ kind: "rateLimit", rule }));
  }

  stallNext(rule: StallRule = {}): StallHandle {
    let released = false;
    const waiters = new Set<() => void>();
    const release = (): void => {
      released = true;
      for (const wake of waiters) wake();
      waiters.clear();
      this.releases.delete(release);
    };
    this.releases.add(release);
    this.add(rule, () => ({
      kind: "stall",
      wait: new Promise<void>((resolve) => {
        if (released) return resolve();
        waiters.add(resolve);
        if (rule.ms !== undefined) setTimeout(resolve, rule.ms);
      }),
    }));
    return { release };
  }

  /** Drops every pending rule and lets held requests go on. */
  clearScripts(): void {
    this.scripts = [];
    this.releaseAll();
  }

  releaseAll(): void {
    for (const release of [...this.releases]) release();
  }

  /** The rule for this request, if one is pending; it is used up. */
  take(method: string, path: string): ScriptedAction | null {
    const index = this.scripts.findIndex((script) => matches(script.match, method, path));
    if (index < 0) return null;
    const script = this.scripts[index]!;
    script.left -= 1;
    if (script.left <= 0) this.scripts.splice(index, 1);
    return script.act();
  }

  record(request: RecordedRequest): void {
    this.recorded.push(request);
    if (this.recorded.length > MAX_RECORDED) this.recorded.shift();
  }

  requests(filter: RequestMatch = {}): RecordedRequest[] {
    return this.recorded.filter((request) => matches(filter, request.method, request.path));
  }

  clearRequests(): void {
    this.recorded.length = 0;
  }

  /** Lets the Google sign-in accept this ID token for this e-mail address. */
  allowGoogleIdToken(idToken: string, email: string): void {
    this.googleTokens.set(idToken, email.trim().toLowerCase());
  }

  /** Whether the service offers Google sign-in (OAUTH_NOT_CONFIGURED when not). */
  googleConfigured = true;
  /** The account the stand-in Google's consent page signs in. */
  googleConsentEmail = DEFAULT_GOOGLE_CONSENT_EMAIL;

  googleEmailFor(idToken: string): string | null {
    return this.googleTokens.get(idToken) ?? null;
  }

  /** The last verification code sent to an address for a purpose. */
  lastVerificationCode(email: string, purpose: string): string | null {
    return this.codes.get(`${purpose}:${email.trim().toLowerCase()}`) ?? null;
  }

  noteVerificationCode(email: string, purpose: string, code: string): void {
    this.codes.set(`${purpose}:${email}`, code);
  }

  private add(match: RequestMatch, act: () => ScriptedAction): void {
    this.scripts.push({ match, left: Math.max(1, match.times ?? 1), act });
  }
}

function matches(match: RequestMatch, method: string, path: string): boolean {
  if (match.method !== undefined && match.method.toUpperCase() !== method) return false;
  if (match.path === undefined) return true;
  return typeof match.path === "string" ? match.path === path : match.path.test(path);
}
