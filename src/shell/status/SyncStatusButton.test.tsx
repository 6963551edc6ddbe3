import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../../platform/bridges";
import { SyncStatusButton, type SyncStatusButtonProps } from "./SyncStatusButton";

const shell = vi.hoisted(() => ({ desktop: null as DesktopBridge | null }));
vi.mock("../../platform/shell", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../platform/shell")>()),
  get desktopBridge() {
    return shell.desktop;
  },
}));

const props: SyncStatusButtonProps = {
  error: null,
  hasHydratedCache: true,
  hasUsableCachedRooms: true,
  isConnected: true,
  lastSuccessfulSyncAt: null,
  reconnectingLabel: "Reconnecting incoming messages…",
  roomCount: 4,
};

type DebugWindow = { __orlumoMatrixSyncDebug?: { sdkSyncState: string | null } };

function rows() {
  const dialog = screen.getByRole("dialog");
  const terms = within(dialog).getAllByRole("term");
  return Object.fromEntries(terms.map((term) => [term.textContent, term.nextElementSibling?.textContent]));
}

async function openDialog(overrides: Partial<SyncStatusButtonProps> = {}) {
  const user = userEvent.setup();
  render(<SyncStatusButton {...props} {...overrides} />);
  await user.click(screen.getByTestId("button-sync-status"));
  await screen.findByRole("dialog", { name: "Chat synchronization" });
  return user;
}

describe("SyncStatusButton", () => {
  beforeEach(() => {
    shell.desktop = null;
    delete (window as DebugWindow).__orlumoMatrixSyncDebug;
  });
  afterEach(() => {
    delete (window as DebugWindow).__orlumoMatrixSyncDebug;
  });

  it("connected with an error: a green dot, a red label, and the error in the dialog", async () => {
    await openDialog({ error: "Connection issue: HTTP 502. Retrying..." });
    const button = screen.getByTestId("button-sync-status");
    expect(button).toHaveAttribute("data-status", "green");
    expect(within(button).getByTestId("sync-status-dot")).toHaveClass("bg-emerald-500");
    expect(within(button).getByTestId("sync-status-label")).toHaveClass("text-red-600");
    expect(screen.getByTestId("sync-status-error")).toHaveTextContent(
      "Connection issue: HTTP 502. Retrying...",
    );
  });

  it("connecting: a pulsing yellow dot and the reconnecting detail", async () => {
    await openDialog({ isConnected: false, lastSuccessfulSyncAt: 0 });
    const dot = screen.getByTestId("sync-status-dot");
    expect(dot).toHaveClass("bg-amber-400", "animate-pulse");
    expect(screen.getByTestId("button-sync-status")).toHaveAccessibleName(
      "Connecting (Sync). Reconnecting incoming messages… Last incoming sync: Waiting for first incoming sync",
    );
    expect(screen.getByRole("dialog")).toHaveAccessibleDescription("Reconnecting incoming messages…");
    expect(screen.queryByTestId("sync-status-error")).toBeNull();
  });

  it.each([
    [{ hasHydratedCache: true, hasUsableCachedRooms: true }, "Ready"],
    [{ hasHydratedCache: true, hasUsableCachedRooms: false }, "Ready (empty)"],
    [{ hasHydratedCache: false, hasUsableCachedRooms: true }, "Preparing"],
  ])("the local cache of %o reads %s", async (state, text) => {
    await openDialog(state);
    expect(rows()["Local cache"]).toBe(text);
  });

  it("lists the state without a diagnostics record, and the engine's state once it has one", async () => {
    await openDialog({ isConnected: false, lastSuccessfulSyncAt: null });
    expect(rows()).toEqual({
      Status: "Connecting (Sync)",
      "Matrix state": "Starting",
      "Last incoming sync": "Waiting for first incoming sync",
      "Saved conversations": "4",
      "Local cache": "Ready",
      Build: "Unavailable",
    });
    await userEvent.keyboard("{Escape}");
    (window as DebugWindow).__orlumoMatrixSyncDebug = { sdkSyncState: "PREPARED" };
    await userEvent.click(screen.getByTestId("button-sync-status"));
    expect(rows()["Matrix state"]).toBe("PREPARED");
  });

  it("a last sync time of 0 counts as none; a real one shows the local date and time", async () => {
    const at = Date.UTC(2026, 11, 31, 22, 15);
    await openDialog({ lastSuccessfulSyncAt: at });
    expect(rows()["Last incoming sync"]).toBe(new Date(at).toLocaleString());
  });

  it("in a plain browser both copy buttons report their failure", async () => {
    const error = vi.spyOn(toast, "error");
    const user = await openDialog();
    expect(rows().Build).toBe("Unavailable");
    await user.click(screen.getByRole("button", { name: "Copy Build Info" }));
    await user.click(screen.getByRole("button", { name: "Copy Diagnostics" }));
    expect(error.mock.calls).toEqual([
      ["Could not copy build information", { description: "Build information is unavailable" }],
      ["Could not copy diagnostics", { description: "Desktop diagnostics are unavailable" }],
    ]);
  });

  it("in the desktop shell asks the build label at each opening and copies through the bridge", async () => {
    const getBuildInfo = vi
      .fn<NonNullable<DesktopBridge["getBuildInfo"]>>()
      .mockResolvedValueOnce({ buildLabel: "1.4.2 (88)" })
      .mockResolvedValueOnce({})
      .mockRejectedValueOnce(new Error("ipc closed"));
    const copyBuildInfo = vi.fn(async () => {});
    const copyDesktopDiagnostics = vi.fn(async () => {
      throw new Error("disk full");
    });
    shell.desktop = { isDesktop: true, getBuildInfo, copyBuildInfo, copyDesktopDiagnostics };
    const success = vi.spyOn(toast, "success");
    const error = vi.spyOn(toast, "error");

    const user = await openDialog();
    await vi.waitFor(() => expect(rows().Build).toBe("1.4.2 (88)"));
    await user.click(screen.getByRole("button", { name: "Copy Build Info" }));
    await user.click(screen.getByRole("button", { name: "Copy Diagnostics" }));
    expect(success).toHaveBeenCalledWith("Build information copied");
    expect(error).toHaveBeenCalledWith("Could not copy diagnostics", { description: "disk full" });

    for (const expected of ["Unknown", "Unavailable"]) {
      await user.keyboard("{Escape}");
      await user.click(screen.getByTestId("button-sync-status"));
      await vi.waitFor(() => expect(rows().Build).toBe(expected));
    }
    expect(getBuildInfo).toHaveBeenCalledTimes(3);
  });
});
