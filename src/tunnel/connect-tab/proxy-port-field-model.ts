// The state and steps behind the proxy listen-port field: the port text, the
// last proxy status read from the engine, the restart of a running proxy on a
// new port with the system proxy re-applied, and the failure text shown under
// the row. Kept apart from the screen so every step can be followed and tested
// without one.

import { logWarning } from "../../logging/app-logger";
import type { EngineStatus } from "../../engine/engine-status";
import type { ProxyStatus } from "../../engine/records/proxy-status";
import type { AppLocalizations } from "../../l10n/app-localizations";
import { ChangeNotifier } from "../../platform/change-notifier";
import { errorText } from "../../common/error-text";
import type { TunnelSettings } from "../ports";
import { proxyListenAddress, proxyModeOf } from "../proxy-settings";
import type { ConnectTabEngine } from "../../common/connect-tab-engine";
import { parseListenPortText } from "./proxy-port-text";
import { isTunnelRunning } from "../../common/tunnel-running";

export interface ProxyPortController {
  readonly status: EngineStatus;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Lets a system proxy that follows the exit node move to the restarted proxy. */
  moveSystemProxyAfterProxyRestart(proxy: ProxyStatus): Promise<void>;
}

/** The settings store: the proxy values, read as the controller reads them, and their setters. */
export interface ProxyPortSettings extends TunnelSettings {
  setProxyListenPort(port: number): Promise<void>;
  saveProxySystemProxyEnabled(value: boolean): Promise<void>;
}

export interface ProxyPortFieldOptions {
  readonly controller: ProxyPortController;
  readonly settings: ProxyPortSettings;
  readonly engine: ConnectTabEngine;
  /** The catalogue in effect now (the screen updates it). */
  readonly l10n: () => AppLocalizations | null;
  readonly showInfo: (message: string) => void;
}

export class ProxyPortFieldModel extends ChangeNotifier {
  proxyStatus: ProxyStatus | null = null;
  busy = false;
  error: string | null = null;
  /** The last entry was no port in range; said under the row until a good one is entered. */
  portRefused = false;
  portText: string;

  private attached = false;
  private readonly onControllerChange = () => void this.refreshProxyPortStatus();

  constructor(private readonly options: ProxyPortFieldOptions) {
    super();
    this.portText = String(options.settings.proxyListenPort);
  }

  /** Whether the field is on screen; steps that finish after it left change nothing. */
  get isAttached(): boolean {
    return this.attached;
  }

  /** The field is shown: follow the controller and read the proxy status once. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.options.controller.addListener(this.onControllerChange);
    void this.refreshProxyPortStatus();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.options.controller.removeListener(this.onControllerChange);
  }

  /** The text under the row: the refused entry, else the last failure. */
  get shownError(): string | null {
    if (this.portRefused) return this.options.l10n()?.invalidPortNumber ?? null;
    return this.error;
  }

  setPortText(text: string): void {
    if (text === this.portText) return;
    this.portText = text;
    this.notifyListeners();
  }

  /**
   * Takes the typed port when it is valid (in its canonical form) and, when it
   * differs from the stored one, stores it and restarts the proxy; anything
   * else puts the stored port back and says under the row that the port was
   * refused (an emptied field asks for nothing and is just filled again).
   */
  applyProxyPortText(): void {
    const { settings } = this.options;
    const port = parseListenPortText(this.portText);
    if (port === null) {
      this.portRefused = this.portText.trim() !== "";
      this.portText = String(settings.proxyListenPort);
      this.notifyListeners();
      return;
    }
    this.portRefused = false;
    this.portText = String(port);
    this.notifyListeners();
    if (port === settings.proxyListenPort) return;
    // The store takes the new port at once; the restart below reads it.
    settings.setProxyListenPort(port).catch((error: unknown) => this.saveFailed(error));
    void this.restartProxy();
  }

  /** A refused save is said under the row, and the field shows the stored port again. */
  private saveFailed(error: unknown): void {
    logWarning(`saving the proxy port failed: ${errorText(error)}`);
    if (!this.attached) return;
    const reason = error instanceof Error ? error.message : String(error);
    const l10n = this.options.l10n();
    this.error = l10n !== null ? l10n.couldntUpdate(reason) : reason;
    this.portText = String(this.options.settings.proxyListenPort);
    this.notifyListeners();
  }

  async refreshProxyPortStatus(): Promise<void> {
    if (!isTunnelRunning(this.options.controller)) {
      if (this.attached && this.proxyStatus !== null) {
        this.proxyStatus = null;
        this.notifyListeners();
      }
      return;
    }
    try {
      const status = await this.options.engine.proxyStatus();
      if (!this.attached) return;
      this.proxyStatus = status;
      this.error = null;
    } catch (error) {
      if (!this.attached) return;
      this.error = errorText(error);
    }
    this.notifyListeners();
  }

  /** Restarts a running proxy on the stored port; a stopped tunnel uses it at the next connect. */
  async restartProxy(): Promise<void> {
    const { controller, settings, engine } = this.options;
    if (!isTunnelRunning(controller)) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await engine.stopProxy();
      const reply = await engine.startProxy(proxyModeOf(settings), proxyListenAddress(settings));
      await controller.moveSystemProxyAfterProxyRestart(reply);
      if (!this.attached) return;
      this.proxyStatus = reply;
      this.notifyListeners();
      const l10n = this.options.l10n();
      const message = reply.error !== "" ? reply.error : (l10n?.proxyRestarted ?? "");
      if (message !== "") this.options.showInfo(message);
      if (settings.proxySystemProxyEnabled && reply.running) await this.reapplySystemProxy();
    } catch (error) {
      if (this.attached) this.error = errorText(error);
    } finally {
      if (this.attached) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Points the system proxy at the restarted proxy; a proxy the engine could not apply switches the setting off. */
  async reapplySystemProxy(): Promise<void> {
    const status = this.proxyStatus;
    const addr = status?.addr ?? "";
    if (addr === "" || status?.running !== true) return;
    this.error = null;
    this.notifyListeners();
    try {
      const result = await this.options.engine.setSystemProxy(true, addr);
      if (!this.attached) return;
      await this.options.settings.saveProxySystemProxyEnabled(result.applied);
    } catch (error) {
      if (this.attached) this.error = errorText(error);
    } finally {
      if (this.attached) this.notifyListeners();
    }
  }
}
