// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { TestAppFrame } from "../ui/test-app-frame";
import type { TerminalSession } from "./terminal-session";
import { TerminalStatusBadge } from "./terminal-status-badge";
import { TerminalTabStrip } from "./terminal-tab-strip";

afterEach(cleanup);

const tabOf = (name: string) => ({ name, resumeToken: `token-${name}`, cwd: null }) as TerminalSession;

function renderStrip(names: string[], status?: ReactNode) {
  const tabs = names.map(tabOf);
  render(
    <TestAppFrame>
      <TerminalTabStrip
        tabs={tabs}
        active={tabs[0]!}
        loading={false}
        stripRef={null}
        onSelect={() => {}}
        onClose={() => {}}
        onAdd={() => {}}
        status={status}
      />
    </TestAppFrame>,
  );
}

describe("TerminalTabStrip", () => {
  it("names the strip apart from its chips, also beside a tab called strip", () => {
    renderStrip(["strip", "build"]);
    expect(screen.getByTestId("terminal-tabstrip").contains(screen.getByTestId("terminal-tab-strip"))).toBe(
      true,
    );
    const chipIds = [...document.querySelectorAll('[data-testid^="terminal-tab-"]')].map((chip) =>
      chip.getAttribute("data-testid"),
    );
    expect(chipIds).toEqual(["terminal-tab-strip", "terminal-tab-build"]);
    expect(screen.getAllByRole("tab").map((chip) => chip.getAttribute("data-testid"))).toEqual(chipIds);
  });

  it("shows the connecting badge in the strip before the new-tab button, off the terminal's text", () => {
    renderStrip(["build"], <TerminalStatusBadge reconnecting />);
    const badge = screen.getByTestId("terminal-status-badge");
    const strip = screen.getByTestId("terminal-tabstrip");
    expect(badge.parentElement).toBe(strip);
    expect(badge.textContent).toContain("reconnecting…");
    expect(badge.nextElementSibling?.contains(screen.getByTestId("terminal-new"))).toBe(true);
  });
});
