// Replies a test puts in place of what a method would answer: the next
// `times` calls of the method get exactly that value (a JSON text, a flag or
// null), whatever the simulated world says. Platform errors are scripted on
// the engine itself (`SimEngine.failMethod`).

interface ScriptedReply {
  value: unknown;
  /** Calls left; Infinity until cleared. */
  remaining: number;
}

export class ScriptedReplies {
  private readonly replies = new Map<string, ScriptedReply>();

  /** `times` 0 or less: every call until cleared. */
  script(method: string, value: unknown, times = 1): void {
    this.replies.set(method, { value, remaining: times > 0 ? times : Number.POSITIVE_INFINITY });
  }

  /** The scripted reply for this call, used up by taking it; undefined when none. */
  take(method: string): { value: unknown } | undefined {
    const reply = this.replies.get(method);
    if (!reply) return undefined;
    reply.remaining -= 1;
    if (reply.remaining <= 0) this.replies.delete(method);
    return { value: reply.value };
  }

  clear(method?: string): void {
    if (method === undefined) this.replies.clear();
    else this.replies.delete(method);
  }
}
