// HTTP control of the stand-in engine for end-to-end tests, under
// /__sim/engine/…; the caller has passed the token check already.
//
//   GET  /__sim/engine/state            the status report, the engine's flags, its last calls
//                                       and how often each method was called
//   POST /__sim/engine/status           {state?, error?, loginURL?, …} scripted status change
//   POST /__sim/engine/peer             {id, online}
//   POST /__sim/engine/fail             {method, code, message?, times?} (times 0: until cleared)
//   POST /__sim/engine/clear-failures
//   POST /__sim/engine/lose             {message?} the engine dies
//   POST /__sim/engine/restore
//   POST /__sim/engine/start-delay      {ms} how long a start takes to finish (a start that hangs: long)
//   POST /__sim/engine/elevation        {mode: granted | denied | relaunching}
//   POST /__sim/engine/seed-devices     {devices: [...]} with the node list's keys, or {count}
//   POST /__sim/engine/remove-devices   {ids: [...]}
//   …    /__sim/service/<action>        the stand-in service's own control routes

import { FAMILY_CONTROL_ACTIONS } from "../sim/engine/methods/family-control-actions";
import type { IncomingMessage, ServerResponse } from "node:http";
import { SIM_CONTROL_PREFIX } from "../src/platform/protocol";
import { parseSeedRequest } from "../sim/engine/seeded-devices";
import type { SimEngine, StatusScript } from "../sim/engine/sim-engine";
import { handleSimServiceControl } from "../sim/service/control-routes";
import type { SimServiceHandle } from "../sim/service/server";

/**
 * The limit is counted in raw bytes as they arrive, not in characters; a body of exactly 65,536
 * bytes still passes, because the check below is a strict greater-than.
 */
const MAX_BODY_BYTES = 64 * 1024;
/** The longest delay a timer can hold. */
const MAX_START_DELAY_MS = 2 ** 31 - 1;

/**
 * Marks input the caller got wrong. handleSimControl turns it into a 400 with this message, while
 * errors of other kinds, TypeError apart, go on to its caller.
 */
class BadRequest extends Error {}

/**
 * The body is serialised before the head is written, so a value that JSON cannot hold throws while
 * the response is still untouched. The length is taken in bytes, since a non-ASCII character takes
 * more than one.
 */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * An empty or blank body counts as {}, so actions without parameters, such as restore, can be
 * posted with no body at all.
 */
async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Checked before the chunk is kept, so the list never holds more than the limit.
    if (size > MAX_BODY_BYTES) throw new BadRequest("body too large");
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString("utf8").trim();
  if (text === "") return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadRequest("body is not JSON");
  }
  // typeof also gives "object" for null and for arrays, so both are ruled out by hand before the
  // cast.
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new BadRequest("body must be an object");
  return body as Record<string, unknown>;
}

/**
 * A required text must be present and not empty; an optional one may be absent or "". An explicit
 * JSON null is not undefined, so it is refused in both cases.
 */
function text(body: Record<string, unknown>, key: string, required: boolean): string | undefined {
  const value = body[key];
  if (value === undefined && !required) return undefined;
  if (typeof value !== "string" || (required && value === ""))
    throw new BadRequest(`${key} must be a string`);
  return value;
}

export async function handleSimControl(
  req: IncomingMessage,
  res: ServerResponse,
  engine: SimEngine | null,
  service: SimServiceHandle | null,
): Promise<void> {
  const pathname = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
  // Cuts by length without comparing the text, so callers must pass only requests whose path
  // starts with the prefix, as startHost does.
  const route = pathname.slice(SIM_CONTROL_PREFIX.length);
  // Service routes are handed over before the try below, so errors thrown there are not turned
  // into a 400 here.
  if (service !== null && route.startsWith("service/")) {
    await handleSimServiceControl(req, res, service, route.slice("service/".length));
    return;
  }
  if (engine === null || !route.startsWith("engine/")) {
    sendJson(res, 404, { error: "no such control route" });
    return;
  }
  const action = route.slice("engine/".length);
  try {
    if (req.method === "GET" && action === "state") {
      const w = engine.world;
      // Only the last 50 calls are listed: after 60 calls the first 10 are left out here.
      sendJson(res, 200, {
        status: engine.currentStatus(),
        registered: w.engine.registered,
        lost: w.lost,
        elevation: w.elevation,
        calls: engine.calls.slice(-50).map((c) => c.method),
        callCounts: Object.fromEntries(engine.callCounts),
      });
      return;
    }
    // The method is judged before the action, so a GET for an unknown action gets 405, not 404.
    if (req.method !== "POST") {
      sendJson(res, 405, { error: "use POST" });
      return;
    }
    // Read for each POST, even where the action takes no parameters: broken JSON sent to
    // clear-failures is a 400 and clears nothing.
    const body = await readJsonBody(req);
    switch (action) {
      case "status":
        // The cast checks nothing at run time. A TypeError thrown by the engine for a bad script
        // ends as a 400 below.
        engine.scriptStatus(body as StatusScript);
        break;
      case "peer": {
        const id = text(body, "id", true) ?? "";
        if (typeof body.online !== "boolean") throw new BadRequest("online must be a boolean");
        if (!engine.setPeerOnline(id, body.online)) throw new BadRequest(`no peer with id ${id}`);
        break;
      }
      case "fail": {
        // Left out, times means one failure. Zero passes the check on purpose, as it stands for
        // "until cleared"; -1 and 1.5 are refused.
        const times = body.times === undefined ? 1 : body.times;
        if (typeof times !== "number" || !Number.isInteger(times) || times < 0) {
          throw new BadRequest("times must be a whole number (0: until cleared)");
        }
        // The arguments are evaluated first, so a missing method or code throws before any failure
        // is set up. The ?? "" only satisfies the type: a required text never comes back
        // undefined.
        engine.failMethod(
          text(body, "method", true) ?? "",
          { code: text(body, "code", true) ?? "", message: text(body, "message", false) ?? null },
          times,
        );
        break;
      }
      case "clear-failures":
        engine.clearFailures();
        break;
      case "lose":
        engine.loseEngine(text(body, "message", false));
        break;
      case "restore":
        engine.restoreEngine();
        break;
      case "start-delay": {
        const ms = body.ms;
        // The upper bound is 2147483647; Node replaces a longer timer delay with 1 ms, so a start
        // meant to hang would finish almost at once.
        if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > MAX_START_DELAY_MS) {
          throw new BadRequest(`ms must be a whole number from 0 to ${MAX_START_DELAY_MS}`);
        }
        engine.world.startDelayMs = ms;
        break;
      }
      case "elevation": {
        const mode = body.mode;
        if (mode !== "granted" && mode !== "denied" && mode !== "relaunching") {
          throw new BadRequest("mode must be granted, denied or relaunching");
        }
        engine.setElevation(mode);
        break;
      }
      case "seed-devices":
        // Parsing comes first and throws a TypeError on bad input, so a refused request seeds
        // nothing.
        engine.seedDevices(parseSeedRequest(engine.world, body, Date.now()));
        break;
      case "remove-devices": {
        const ids = body.ids;
        // An empty list passes, since every() is true when there is nothing to test.
        if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
          throw new BadRequest("ids must be a list of strings");
        }
        engine.removeDevices(ids);
        break;
      }
      default: {
        const familyAction = FAMILY_CONTROL_ACTIONS[action];
        if (!familyAction) {
          sendJson(res, 404, { error: "no such control route" });
          return;
        }
        // A family action has its own reply shape and returns from the function, so the common
        // reply below is not sent a second time. An undefined result becomes null, because JSON
        // would otherwise drop the key.
        const result = await familyAction(engine, body);
        sendJson(res, 200, { ok: true, result: result ?? null, status: engine.currentStatus() });
        return;
      }
    }
    sendJson(res, 200, { ok: true, status: engine.currentStatus() });
  } catch (error) {
    // TypeError counts as bad input too, because parseSeedRequest reports its refusals that way.
    if (error instanceof BadRequest || error instanceof TypeError) {
      sendJson(res, 400, { error: error.message });
      return;
    }
    throw error;
  }
}
