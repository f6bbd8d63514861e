// The saved RDP forwards and port mappings, with their health maps: the part
// of the settings store that edits lists of forwards by their forward keys.

import { logWarning } from "../logging/app-logger";
import { type ForwardHealth, saveForwardHealthMap } from "./forward-health";
import { type PortMapping, portMappingKey, portMappingToText } from "./port-mapping";
import { normaliseHostPort, rdpForwardKeyOf } from "./rdp-forward";
import { settingsPreferences as keys } from "./settings-preferences";
import { StoredSettings } from "./stored-settings";

/** A change of one forward's health: the current record (none before the first outcome) to the new one. */
export type ForwardHealthUpdate = (current: ForwardHealth | null) => ForwardHealth;

export abstract class SavedForwardSettings extends StoredSettings {
  private writeRdpForwards(entries: readonly string[]): Promise<void> {
    return this.prefs.setStringList(keys.rdpForwards.key, entries);
  }

  private writePortMappings(mappings: readonly PortMapping[]): Promise<void> {
    return this.prefs.setStringList(keys.portMappings.key, mappings.map(portMappingToText));
  }

  /**
   * Adds the forward of a host-and-port text with its local port, or updates
   * the local port of the entry with the same forward key. A malformed text or
   * a local port outside 1..65535 is ignored with a warning.
   */
  async addRdpForward(hostPort: string, localPort: number): Promise<void> {
    const key = normaliseHostPort(hostPort);
    if (key === null) {
      logWarning(`addRdpForward: ignoring malformed hostPort "${hostPort}"`);
      return;
    }
    if (!Number.isInteger(localPort) || localPort < 1 || localPort > 65535) {
      logWarning(`addRdpForward: ignoring out-of-range localPort=${localPort} for ${key}`);
      return;
    }
    const entry = `${key}:${localPort}`;
    const current = this.fields.rdpForwards;
    const index = current.findIndex((text) => rdpForwardKeyOf(text) === key);
    if (index >= 0 && current[index] === entry) return;
    const next = [...current];
    if (index >= 0) next[index] = entry;
    else next.push(entry);
    const frozen = Object.freeze(next);
    await this.replace("rdpForwards", frozen, () => this.writeRdpForwards(frozen));
  }

  /** Removes the forward's entry, then its health record (without a second notification). */
  async removeRdpForward(hostPort: string): Promise<void> {
    const key = normaliseHostPort(hostPort);
    if (key === null) return;
    const current = this.fields.rdpForwards;
    const index = current.findIndex((text) => rdpForwardKeyOf(text) === key);
    if (index < 0) return;
    const next = Object.freeze(current.filter((_, i) => i !== index));
    await this.replace("rdpForwards", next, () => this.writeRdpForwards(next));
    await this.dropHealth("rdpForwardMeta", key);
  }

  updateRdpForwardHealth(key: string, update: ForwardHealthUpdate): Promise<void> {
    return this.updateHealth("rdpForwardMeta", key, update);
  }

  /**
   * Adds the mapping, or replaces the one with the same forward key at its
   * position; one equal in key, label and local port changes nothing.
   */
  async savePortMapping(mapping: PortMapping): Promise<void> {
    const key = portMappingKey(mapping);
    const current = this.fields.portMappings;
    const index = current.findIndex((existing) => portMappingKey(existing) === key);
    const existing = index >= 0 ? current[index] : undefined;
    if (existing && existing.label === mapping.label && existing.localPort === mapping.localPort) return;
    const next = [...current];
    if (index >= 0) next[index] = mapping;
    else next.push(mapping);
    const frozen = Object.freeze(next);
    await this.replace("portMappings", frozen, () => this.writePortMappings(frozen));
  }

  /** Removes the mapping with the forward key, then its health record (without a second notification). */
  async removePortMapping(key: string): Promise<void> {
    const current = this.fields.portMappings;
    const index = current.findIndex((mapping) => portMappingKey(mapping) === key);
    if (index < 0) return;
    const next = Object.freeze(current.filter((_, i) => i !== index));
    await this.replace("portMappings", next, () => this.writePortMappings(next));
    await this.dropHealth("portMappingMeta", key);
  }

  updatePortMappingHealth(key: string, update: ForwardHealthUpdate): Promise<void> {
    return this.updateHealth("portMappingMeta", key, update);
  }

  private async updateHealth(
    field: "rdpForwardMeta" | "portMappingMeta",
    key: string,
    update: ForwardHealthUpdate,
  ): Promise<void> {
    const next = new Map(this.fields[field]);
    next.set(key, update(this.fields[field].get(key) ?? null));
    await this.replace(field, next, () => saveForwardHealthMap(this.prefs, keys[field].key, next));
  }

  private async dropHealth(field: "rdpForwardMeta" | "portMappingMeta", key: string): Promise<void> {
    if (!this.fields[field].has(key)) return;
    const next = new Map(this.fields[field]);
    next.delete(key);
    this.fields[field] = next;
    await saveForwardHealthMap(this.prefs, keys[field].key, next);
  }
}
