/*
 * Tests the settings dialog by rendering it open in the layout harness and checking what it shows,
 * what it writes to localStorage and which sounds it asks for. Device preferences are seeded in
 * localStorage before rendering, and account settings come from a partial Matrix client or from
 * none. The sound player is replaced by a recorder whose array is shared, so the tests that read
 * it empty it first.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { MatrixClient } from "matrix-js-sdk";
import { describe, expect, it, vi } from "vitest";
import { chatValue, renderAt } from "../layout/testing/layoutHarness";
import { ApplicationSettingsDialog } from "./ApplicationSettingsDialog";

/**
 * Vitest moves vi.mock above the imports, so the array is made with vi.hoisted to exist before the
 * mock factory runs.
 */
const played = vi.hoisted(() => [] as [string, number][]);
vi.mock("../../engine/notifications/notificationSound", () => ({
  playNotificationSound: (choice: string, volume: number) => played.push([choice, volume]),
}));

function storePrefs(prefs: Record<string, unknown>) {
  localStorage.setItem("orlumo_preferences", JSON.stringify(prefs));
}
/**
 * A missing key reads as an empty object, so looking up a field gives undefined instead of
 * throwing.
 */
const storedPrefs = () =>
  JSON.parse(localStorage.getItem("orlumo_preferences") ?? "{}") as Record<string, unknown>;

/**
 * The local lookup finds no account data while the server lookup resolves to the given settings,
 * so they arrive only after a promise settles. The double cast covers the client methods left out.
 */
function readyClient(settings: unknown) {
  return {
    getAccountData: () => undefined,
    getAccountDataFromServer: vi.fn(async () => settings),
    on: vi.fn(),
    off: vi.fn(),
    clientRunning: false,
  } as unknown as MatrixClient;
}

function renderDialog(client: MatrixClient | null = null) {
  return renderAt("/", <ApplicationSettingsDialog open onOpenChange={() => {}} />, chatValue({ client }));
}

describe("ApplicationSettingsDialog", () => {
  it("with device alerts off, the sound controls are disabled and keep their stored values", () => {
    played.length = 0;
    storePrefs({ deviceAlertsEnabled: false, soundEnabled: true, soundChoice: "chime", soundVolume: 0.4 });
    renderDialog();
    expect(screen.getByRole("switch", { name: "Sound Alerts" })).toBeDisabled();
    expect(screen.getByRole("switch", { name: "Sound Alerts" })).toBeChecked();
    expect(screen.getByLabelText("Notification Sound")).toBeDisabled();
    expect(screen.getByLabelText("Notification Sound")).toHaveValue("chime");
    // The Radix slider thumb is not a form control, so its disabled state is read from an
    // attribute.
    expect(screen.getByRole("slider")).toHaveAttribute("data-disabled");
    expect(screen.getByText("40%")).toBeInTheDocument();
  });

  it("choosing a sound stores it and previews it at the stored volume", async () => {
    played.length = 0;
    storePrefs({ deviceAlertsEnabled: true, soundEnabled: true, soundChoice: "pop", soundVolume: 0.4 });
    renderDialog();
    await userEvent.selectOptions(screen.getByLabelText("Notification Sound"), "ding");
    expect(storedPrefs().soundChoice).toBe("ding");
    expect(played).toEqual([["ding", 0.4]]);
  });

  it("moving the volume stores each step and previews once on release", () => {
    played.length = 0;
    storePrefs({ deviceAlertsEnabled: true, soundEnabled: true, soundChoice: "pop", soundVolume: 1 });
    renderDialog();
    const slider = screen.getByRole("slider");
    slider.focus();
    for (let step = 0; step < 3; step++) fireEvent.keyDown(slider, { key: "ArrowLeft" });
    // Three steps of one percent down from 100 give 97, stored as the fraction 0.97.
    expect(storedPrefs().soundVolume).toBe(0.97);
    expect(screen.getByText("97%")).toBeInTheDocument();
    // Radix commits a keyboard change at each key; each commit is a release.
    expect(played).toEqual([
      ["pop", 0.99],
      ["pop", 0.98],
      ["pop", 0.97],
    ]);
  });

  it("without a Matrix client the account controls are disabled", () => {
    storePrefs({});
    renderDialog(null);
    expect(screen.getByRole("switch", { name: "Account notifications" })).toBeDisabled();
    expect(screen.getByLabelText("Group room default")).toBeDisabled();
  });

  it("with account notifications off, the group-room default is disabled and keeps its value", async () => {
    storePrefs({});
    renderDialog(readyClient({ notificationsEnabled: false, notificationScope: "all", version: 1 }));
    const account = screen.getByRole("switch", { name: "Account notifications" });
    // The controls are also disabled before the settings have loaded, so without this wait the
    // checks below could pass for the wrong reason.
    await waitFor(() => expect(account).toBeEnabled());
    expect(account).not.toBeChecked();
    expect(screen.getByLabelText("Group room default")).toBeDisabled();
    expect(screen.getByLabelText("Group room default")).toHaveValue("all");
  });
});
