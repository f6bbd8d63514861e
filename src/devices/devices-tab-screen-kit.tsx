// Screen-test pieces for the devices tab: a state over scripted ports drawn in
// the test frame, with a scroll area of a fixed size (jsdom lays nothing out).

import { render } from "@testing-library/react";
import type { Peer } from "../engine/records/peer";
import { type DevicesPageInputs, DevicesTabView } from "./devices-tab";
import { DevicesTabState } from "./devices-tab-state";
import { type FakeDevicesPorts, fakeDevicesPorts } from "./devices-test-kit";
import { ServicesTestFrame } from "../forwarding/services-test-frame";

const SCROLL_HEIGHT = 800;
const SCROLL_WIDTH = 400;

/** Gives the devices scroll area a viewport, as a browser would. */
export function stubScrollAreaSize(): void {
  for (const [name, size] of [
    ["clientHeight", SCROLL_HEIGHT],
    ["clientWidth", SCROLL_WIDTH],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.testid === "devices-scroll" ? size : 0;
      },
    });
  }
}

export function renderDevicesTab(peers: readonly Peer[] = [], setUp?: (ports: FakeDevicesPorts) => void) {
  const ports = fakeDevicesPorts();
  setUp?.(ports);
  const state = new DevicesTabState(ports);
  // The pages the tab opens take the real objects; the fakes stand in for the screens drawn here.
  const pages = {
    controller: ports.controller,
    settingsStore: ports.settings,
    messageStore: null,
    pingStore: ports.pingStore,
  } as unknown as DevicesPageInputs;
  state.peers = peers;
  const view = render(
    <ServicesTestFrame>
      <div style={{ height: SCROLL_HEIGHT }}>
        <DevicesTabView state={state} pages={pages} />
      </div>
    </ServicesTestFrame>,
  );
  return { ...view, state, ports };
}
