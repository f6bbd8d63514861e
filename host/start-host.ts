// Starts the platform host: an HTTP server on 127.0.0.1 that serves the built
// client, one guarded WebSocket for the channels, and the stand-ins' control
// routes. Tests start it in-process on port 0.

import { setSimDataDir } from "../sim/engine/methods/family-control";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import {
  CHANNEL_PATH,
  DESK_FRAMES_PATH,
  DESK_FRAMES_SESSION_PARAM,
  ENGINE_EVENT_CHANNEL,
  type EngineAdapter,
  MAX_FRAME_BYTES,
  PAGE_TOKEN_KEY,
  requestTargetOf,
  SIM_CONTROL_PREFIX,
  STALE_TOKEN_CLOSE_CODE,
  CHANNEL_SUBPROTOCOL,
} from "../src/platform/protocol";
import { SimEngine } from "../sim/engine/sim-engine";
import {
  newSimGoogleClientSecret,
  SIM_GOOGLE_AUTHORIZE_PATH,
  SIM_GOOGLE_CLIENT_ID,
  SIM_GOOGLE_TOKEN_PATH,
  type SimGoogleClient,
} from "../sim/service/google-provider";
import type { SimServiceHandle } from "../sim/service/server";
import { newAccessToken } from "./access-token";
import { CallRouter } from "./call-router";
import type { HostChannelFactory, HostContext } from "./channel-registry";
import { ChannelSessions } from "./channel-sessions";
import { DeskFrameSockets } from "./desk-frame-sockets";
import { hostChannelFactories } from "./channels";
import { ensurePrivateDir } from "./data-dir";
import { type DataDirLock, lockDataDir } from "./data-dir-lock";
import { DEFAULT_DATA_DIR, DEFAULT_DIST_DIR } from "./project-paths";
import { escapedLog } from "./log-line";
import { pageHeaders } from "./page-headers";
import { RefusalLog } from "./refusal-log";
import { checkGuarded, checkHostHeader, expectedHost, type GuardConfig } from "./request-guard";
import { handleSimControl } from "./sim-control-routes";
import { startStandIns } from "./stand-ins";
import { serveStatic } from "./static-files";

export interface StartHostOptions {
  /** 0 (the default) lets the system pick a free port. */
  port?: number;
  /**
   * Stays locked while the host runs; `close` gives the lock back as its last step.
   */
  dataDir?: string;
  distDir?: string;
  /** The engine behind `talvora/tsbridge`; the stand-in engine when absent. */
  engine?: EngineAdapter;
  /**
   * Start the stand-in service next to the stand-in engine, sharing its world
   * (`port` 0 picks a free one). Ignored when `engine` is given.
   */
  standInService?: false | { port?: number };
  /** Offer /__sim/ control routes; default: on when the engine is the stand-in. */
  simControl?: boolean;
  /** Settings handed to the host channels (TALVORA_* and CI from the environment). */
  settings?: Readonly<Record<string, string | undefined>>;
  /**
   * Replaces the built-in channel list; it is not added to it.
   */
  channels?: readonly HostChannelFactory[];
  log?: (line: string) => void;
}

export interface RunningHost {
  /** The address to open, with the token in its fragment. */
  url: string;
  token: string;
  /**
   * The port really bound, also when 0 was asked for.
   */
  port: number;
  dataDir: string;
  engine: EngineAdapter;
  /** The stand-in engine's control surface, when the stand-in runs. */
  simEngine: SimEngine | null;
  /** The stand-in service, when the host started it. */
  simService: SimServiceHandle | null;
  /**
   * May be called more than once: later calls get the promise of the first shutdown.
   */
  close(): Promise<void>;
}

/** The environment variables a host channel may read. */
export function channelSettingsFrom(
  env: Readonly<Record<string, string | undefined>>,
): Record<string, string | undefined> {
  const settings: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(env)) {
    // With TALVORA_PORT, CI and PATH set, the first two are kept and PATH is dropped. The match is
    // case-sensitive. Settings given in `options.settings` do not pass through this filter.
    if (key.startsWith("TALVORA_") || key === "CI") settings[key] = value;
  }
  return settings;
}

const STATUS_TITLES: Readonly<Record<number, string>> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  500: "Internal Server Error",
};

function setting(settings: Readonly<Record<string, string | undefined>>, name: string): string | undefined {
  const value = settings[name]?.trim();
  return value ? value : undefined;
}

/** The OAuth client the stand-in Google accepts: the configured one, else its own id and a fresh secret. */
function standInGoogleClient(settings: Readonly<Record<string, string | undefined>>): SimGoogleClient {
  return {
    clientId: setting(settings, "TALVORA_GOOGLE_CLIENT_ID") ?? SIM_GOOGLE_CLIENT_ID,
    clientSecret: setting(settings, "TALVORA_GOOGLE_CLIENT_SECRET") ?? newSimGoogleClientSecret(),
  };
}

function standInServiceSettings(
  settings: Readonly<Record<string, string | undefined>>,
  service: SimServiceHandle,
): Record<string, string> {
  return {
    TALVORA_SERVICE_URL: service.url,
    TALVORA_GOOGLE_CLIENT_ID: service.google.clientId,
    TALVORA_GOOGLE_CLIENT_SECRET: service.google.clientSecret,
    TALVORA_GOOGLE_AUTH_URL:
      setting(settings, "TALVORA_GOOGLE_AUTH_URL") ?? `${service.url}${SIM_GOOGLE_AUTHORIZE_PATH}`,
    TALVORA_GOOGLE_TOKEN_URL:
      setting(settings, "TALVORA_GOOGLE_TOKEN_URL") ?? `${service.url}${SIM_GOOGLE_TOKEN_PATH}`,
  };
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  const title = STATUS_TITLES[status] ?? "Forbidden";
  // An upgrade request brings a bare socket and no ServerResponse, so the answer is written by
  // hand. Content-Length counts bytes, not characters: "no WebSocket here" gives 17.
  socket.end(
    `HTTP/1.1 ${status} ${title}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(reason)}\r\n\r\n${reason}`,
  );
  socket.destroy();
}

/** A texture id as the frame path names it: decimal digits only. */
function parseTextureId(text: string): number | null {
  // "42" gives 42, while "-1" and "4a" give null. The limit of 15 digits keeps the number below
  // Number.MAX_SAFE_INTEGER, so a long id is not rounded to a neighbouring one.
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  return Number(text);
}

function listen(server: ReturnType<typeof createServer>, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === "EADDRINUSE"
          ? new Error(
              `port ${port} on 127.0.0.1 is in use; set TALVORA_PORT to another port (0 picks a free one)`,
            )
          : error,
      );
    };
    // A failed bind arrives as an event, not as an exception from `listen`, so it has to be turned
    // into a rejection here.
    server.once("error", onError);
    server.listen(port, "127.0.0.1", () => {
      // From here on the promise is settled, and this handler would swallow a later server error
      // by rejecting it again.
      server.off("error", onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function answerText(res: ServerResponse, status: number, text: string): void {
  // Once the head has gone out the status can no longer change, and a second writeHead would
  // throw; the text then only ends the body.
  if (!res.headersSent) res.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
  res.end(text);
}

export async function startHost(options: StartHostOptions = {}): Promise<RunningHost> {
  const log = escapedLog(options.log ?? ((line: string) => console.log(line)));
  const dataDir = await ensurePrivateDir(options.dataDir ?? DEFAULT_DATA_DIR, log);
  // The lock comes before the engine and the channels, which work in this folder. If the start
  // fails it is released below; if it succeeds, the returned host owns it.
  const lock = await lockDataDir(dataDir, log);
  try {
    return await startLockedHost(options, dataDir, lock, log);
  } catch (error) {
    await lock.release();
    throw error;
  }
}

async function startLockedHost(
  options: StartHostOptions,
  dataDir: string,
  lock: DataDirLock,
  log: (line: string) => void,
): Promise<RunningHost> {
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const settings = options.settings ?? channelSettingsFrom(process.env);
  let simService: SimServiceHandle | null = null;
  let engine: EngineAdapter;
  if (options.engine) {
    engine = options.engine;
  } else if (options.standInService) {
    const standIns = await startStandIns({
      dataDir,
      servicePort: options.standInService.port ?? 0,
      log,
      google: standInGoogleClient(settings),
    });
    engine = standIns.engine;
    simService = standIns.service;
  } else {
    engine = new SimEngine();
  }
  const simEngine = engine instanceof SimEngine ? engine : null;
  // The stand-in's file service keeps its real files inside the host's data folder.
  if (simEngine) setSimDataDir(simEngine.world, dataDir);
  const simControl = options.simControl ?? simEngine !== null;
  const token = newAccessToken();
  const guard: GuardConfig = { port: 0, token };

  let sessions: ChannelSessions | null = null;
  const sessionEndListeners: (() => void)[] = [];
  const context: HostContext = {
    dataDir,
    log,
    emit: (channel, data) => sessions?.emit(channel, data),
    onSessionEnd: (listener) => sessionEndListeners.push(listener),
    settings: {
      ...settings,
      // The client finds the stand-in service, and its stand-in Google, wherever it listens.
      ...(simService ? standInServiceSettings(settings, simService) : {}),
    },
  };
  const channels = (options.channels ?? hostChannelFactories).map((create) => create(context));
  const router = new CallRouter(engine, channels, log);
  const eventChannels = new Set([
    ENGINE_EVENT_CHANNEL,
    ...channels.flatMap((channel) => channel.events ?? []),
  ]);
  const activeSessions = new ChannelSessions(router, log, eventChannels);
  sessions = activeSessions;
  const deskFrames = new DeskFrameSockets(engine, activeSessions);
  for (const listener of sessionEndListeners) activeSessions.onSessionEnd(listener);
  const stopEngineEvents = engine.onEvent((event) => activeSessions.emit(ENGINE_EVENT_CHANNEL, event));

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    // Our own subprotocol, never the one that carries the token: the reply
    // must name one the page offered or the browser drops the socket.
    handleProtocols: (protocols) => (protocols.has(CHANNEL_SUBPROTOCOL) ? CHANNEL_SUBPROTOCOL : false),
  });
  const refusals = new RefusalLog(log);

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const hostVerdict = checkHostHeader(req, guard);
    if (!hostVerdict.ok) {
      answerText(res, hostVerdict.status, `${STATUS_TITLES[hostVerdict.status]}: ${hostVerdict.reason}`);
      return;
    }
    const target = requestTargetOf(req.url, expectedHost(guard.port));
    if (target === null) {
      answerText(res, 400, "Bad Request: unreadable request target");
      return;
    }
    const { pathname } = target;
    if (pathname.startsWith(SIM_CONTROL_PREFIX)) {
      // Control routes take the token as a bearer header only: a query string ends up in logs and histories.
      const verdict = checkGuarded(req, guard, "bearer");
      if (!verdict.ok) {
        res.writeHead(verdict.status, { "content-type": "text/plain; charset=utf-8" });
        res.end(verdict.reason);
        return;
      }
      await handleSimControl(req, res, simControl ? simEngine : null, simControl ? simService : null);
      return;
    }
    await serveStatic(req, res, distDir, pathname, pageHeaders(guard.port));
  }

  const server = createServer((req, res) => {
    // Whatever one request does wrong, the host answers it and goes on.
    const failed = (error: unknown) => {
      log(`host: request failed: ${errorText(error)}`);
      try {
        answerText(res, 500, "Internal error");
      } catch {
        res.destroy();
      }
    };
    try {
      onRequest(req, res).catch(failed);
    } catch (error) {
      failed(error);
    }
  });

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const target = requestTargetOf(req.url, expectedHost(guard.port));
    if (target === null) {
      refuseUpgrade(socket, 400, "unreadable request target");
      return;
    }
    const pathname = target.pathname;
    const textureId = pathname.startsWith(DESK_FRAMES_PATH)
      ? parseTextureId(pathname.slice(DESK_FRAMES_PATH.length))
      : null;
    if (pathname !== CHANNEL_PATH && textureId === null) {
      refuseUpgrade(socket, 404, "no WebSocket here");
      return;
    }
    const verdict = checkGuarded(req, guard, "subprotocol");
    if (!verdict.ok && verdict.status === 401 && textureId === null) {
      // Our own page with a token of an earlier launch: a refused upgrade looks
      // to the browser like a host that is away, so the page would retry for
      // ever. Accept, then close with a code that says the address is out of
      // date. Nothing else is served on this socket.
      log("host: closed a WebSocket with an out-of-date token");
      wss.handleUpgrade(req, socket, head, (ws) => ws.close(STALE_TOKEN_CLOSE_CODE, "out of date"));
      return;
    }
    if (!verdict.ok) {
      refusals.note(verdict.reason);
      refuseUpgrade(socket, verdict.status, verdict.reason);
      return;
    }
    if (textureId === null) {
      wss.handleUpgrade(req, socket, head, (ws) => activeSessions.accept(ws));
      return;
    }
    // Pictures go only to the tab the host serves now, never to one taken over.
    const session = target.searchParams.get(DESK_FRAMES_SESSION_PARAM);
    const current = activeSessions.currentId;
    if (current === null || session !== current) {
      log("host: refused a frame socket (not the current session)");
      refuseUpgrade(socket, 403, "not the current session");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => deskFrames.accept(ws, textureId, current));
  }

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    try {
      onUpgrade(req, socket, head);
    } catch (error) {
      log(`host: WebSocket upgrade failed: ${errorText(error)}`);
      if (!socket.destroyed) refuseUpgrade(socket, 500, "internal error");
    }
  });

  let port: number;
  try {
    port = await listen(server, options.port ?? 0);
  } catch (error) {
    stopEngineEvents();
    await engine.close();
    await simService?.close();
    throw error;
  }
  guard.port = port;
  const url = `http://127.0.0.1:${port}/#${PAGE_TOKEN_KEY}=${token}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    token,
    port,
    dataDir,
    engine,
    simEngine,
    simService,
    close: () => {
      closing ??= (async () => {
        refusals.stop();
        stopEngineEvents();
        deskFrames.closeAll();
        activeSessions.closeAll();
        for (const channel of channels) channel.close?.();
        wss.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await engine.close();
        await simService?.close();
        await lock.release();
      })();
      return closing;
    },
  };
}
