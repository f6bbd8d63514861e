// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TestAppFrame } from "../ui/test-app-frame";
import type { TerminalSession } from "./terminal-session";
import { TerminalTabStrip } from "./terminal-tab-strip";

afterEach(cleanup);

const tabOf = (name: string) => ({ name, resumeToken: `token-${name}`, cwd: null }) as TerminalSession;

describe("TerminalTabStrip", () => {
  it("names the strip apart from its chips, also beside a tab called strip", () => {
    const tabs = ["strip", "build"].map(tabOf);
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
        />
      </TestAppFrame>,
    );
    expect(screen.getByTestId("terminal-tabstrip").contains(screen.getByTestId("terminal-tab-strip"))).toBe(
      true,
    );
    const chipIds = [...document.querySelectorAll('[data-testid^="terminal-tab-"]')].map((chip) =>
      chip.getAttribute("data-testid"),
    );
    expect(chipIds).toEqual(["terminal-tab-strip", "terminal-tab-build"]);
    expect(screen.getAllByRole("tab").map((chip) => chip.getAttribute("data-testid"))).toEqual(chipIds);
  });
});
