/*
 * Exercises the sidebar together with its provider, trigger and menu button through a small
 * layout. A probe rendered inside the panel prints the shared state as text, which the tests read
 * after clicks and key presses. Because the open state persists in a cookie, the cookie is expired
 * after each test so that one case can't decide how the next one mounts.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Sidebar, SidebarMenuButton, SidebarTrigger } from "./Sidebar";
import { SidebarProvider, useSidebar, type SidebarCollapsible } from "./sidebarState";

/**
 * Must sit inside Sidebar to be within the collapsible context that Sidebar provides. The text is
 * "expanded", "collapsed" or, when narrowed to icons, "collapsed/icons".
 */
function Probe() {
  const { state, iconCollapsed } = useSidebar();
  return (
    <p data-testid="probe">
      {state}
      {iconCollapsed ? "/icons" : ""}
    </p>
  );
}

/**
 * An omitted defaultOpen is passed on as undefined, leaving the provider to use its own default.
 * The trigger comes after the panel in the DOM, which the backwards tab in the tooltip test relies
 * on.
 */
function Layout({
  collapsible = "offcanvas",
  defaultOpen,
}: {
  collapsible?: SidebarCollapsible;
  defaultOpen?: boolean;
}) {
  return (
    <SidebarProvider width="17.5rem" iconWidth="3.75rem" defaultOpen={defaultOpen}>
      <Sidebar collapsible={collapsible} offset="72px" aria-label="Conversations">
        <Probe />
        <SidebarMenuButton tooltip="General">
          <span>G</span>
          <span>General</span>
        </SidebarMenuButton>
      </Sidebar>
      <SidebarTrigger data-testid="button-sidebar-toggle" />
      <input aria-label="Message" />
    </SidebarProvider>
  );
}

const state = () => screen.getByTestId("probe").textContent;

afterEach(() => {
  // A cookie is replaced only when its path matches too, hence the same path=/ as in the writes.
  document.cookie = "sidebar_state=; path=/; max-age=0";
});

describe("Sidebar", () => {
  it("writes its open state to the cookie for seven days on every toggle", async () => {
    // The spy still calls the real setter, so document.cookie can be read back at the end. It is
    // installed before render, so the count of two below also proves that mounting writes nothing.
    const cookieWrites = vi.spyOn(Document.prototype, "cookie", "set");
    const user = userEvent.setup();
    render(<Layout />);
    const toggle = screen.getByTestId("button-sidebar-toggle");
    expect(toggle).toHaveAccessibleName("Toggle sidebar");
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    expect(toggle).toHaveAttribute("aria-controls", screen.getByRole("complementary").id);

    await user.click(toggle);
    expect(state()).toBe("collapsed");
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    await user.click(toggle);
    expect(state()).toBe("expanded");

    const written = cookieWrites.mock.calls.map(([value]) => value);
    expect(written).toHaveLength(2);
    // Seven days is 7 × 24 × 60 × 60 = 604800 seconds. The ending accepts further attributes but
    // rejects a longer number such as 6048000.
    expect(written[0]).toMatch(/^sidebar_state=false; path=\/; max-age=604800(;|$)/);
    expect(written[1]).toMatch(/^sidebar_state=true; path=\/; max-age=604800(;|$)/);
    expect(document.cookie).toContain("sidebar_state=true");
  });

  // A valid cookie wins over defaultOpen, even among other cookies. An unreadable value or no
  // cookie falls back to defaultOpen, and to expanded when that is undefined.
  it.each([
    { cookie: "sidebar_state=false", defaultOpen: undefined, expected: "collapsed" },
    { cookie: "sidebar_state=true", defaultOpen: false, expected: "expanded" },
    { cookie: "other=1; sidebar_state=false", defaultOpen: true, expected: "collapsed" },
    { cookie: "sidebar_state=maybe", defaultOpen: false, expected: "collapsed" },
    { cookie: "sidebar_state=maybe", defaultOpen: undefined, expected: "expanded" },
    { cookie: "", defaultOpen: false, expected: "collapsed" },
  ])(
    "mounts from the cookie $cookie (default $defaultOpen) as $expected",
    ({ cookie, defaultOpen, expected }) => {
      // Assigning document.cookie sets one cookie at a time, so a string holding two must be split
      // and written in parts.
      if (cookie) for (const part of cookie.split("; ")) document.cookie = `${part}; path=/`;
      render(<Layout defaultOpen={defaultOpen} />);
      expect(state()).toBe(expected);
      // The shared cleanup expires only sidebar_state, so the extra cookie is removed here.
      document.cookie = "other=; path=/; max-age=0";
    },
  );

  // Control or Meta with B toggles in either letter case, but adding Shift, using Alt or pressing
  // B alone does not.
  it.each([
    { keys: "{Control>}b{/Control}", toggles: true },
    { keys: "{Meta>}b{/Meta}", toggles: true },
    { keys: "{Control>}B{/Control}", toggles: true },
    { keys: "{Control>}{Shift>}b{/Shift}{/Control}", toggles: false },
    { keys: "{Alt>}b{/Alt}", toggles: false },
    { keys: "b", toggles: false },
  ])("$keys toggles: $toggles", async ({ keys, toggles }) => {
    const user = userEvent.setup();
    render(<Layout />);
    // Focus is put in a text field first, to show that the shortcut also works while typing and
    // that a plain b does not toggle.
    await user.click(screen.getByRole("textbox", { name: "Message" }));
    await user.keyboard(keys);
    expect(state()).toBe(toggles ? "collapsed" : "expanded");
    if (toggles) {
      await user.keyboard(keys);
      expect(state()).toBe("expanded");
    }
  });

  // With collapsible "none" the Sidebar effect skips registerCollapsible, so the provider has no
  // collapsible panel on record.
  it("leaves the shortcut alone when only an inline sidebar is mounted", async () => {
    const user = userEvent.setup();
    render(<Layout collapsible="none" />);
    await user.keyboard("{Control>}b{/Control}");
    expect(state()).toBe("expanded");
  });

  it("makes an off-canvas panel inert while collapsed, so focus cannot reach it", async () => {
    const user = userEvent.setup();
    render(<Layout />);
    // The aside stays mounted when collapsed, so this one reference serves both checks.
    const panel = screen.getByRole("complementary", { name: "Conversations" });
    expect(panel).not.toHaveAttribute("inert");
    await user.click(screen.getByTestId("button-sidebar-toggle"));
    expect(panel).toHaveAttribute("inert");
  });

  it("collapsed to icons, keeps the panel reachable and shows a row's tooltip only then", async () => {
    const user = userEvent.setup();
    render(<Layout collapsible="icon" />);
    // The accessible name also includes the leading G, so the match is a pattern rather than the
    // exact word.
    const row = screen.getByRole("button", { name: /General/ });
    // Calling focus directly bypasses user-event, so act is needed to flush the updates it causes
    // before the tooltip is looked for.
    act(() => row.focus());
    expect(screen.queryByRole("tooltip")).toBeNull();

    await user.click(screen.getByTestId("button-sidebar-toggle"));
    expect(state()).toBe("collapsed/icons");
    expect(screen.getByRole("complementary")).not.toHaveAttribute("inert");
    // The click left focus on the trigger, so one step back lands on the row and gives it a fresh
    // focus event, now with the tooltip enabled.
    await user.tab({ shift: true });
    expect(row).toHaveFocus();
    // The tooltip may appear after a delay, so this waits for it instead of querying once.
    expect(await screen.findByRole("tooltip")).toHaveTextContent("General");
  });
});
