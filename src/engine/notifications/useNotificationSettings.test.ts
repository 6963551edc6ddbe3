/*
 * Mounts the settings hook on a fake Matrix client and checks when it opens for editing. One test
 * puts two hooks on the same client and expects one server load to serve both. The other serves a
 * malformed record and expects edits to be refused. Each test makes its own client, so a load
 * shared per client cannot carry over.
 */
import { renderHook, waitFor } from "@testing-library/react";
import type { MatrixClient } from "matrix-js-sdk";
import { describe, expect, it, vi } from "vitest";
import { settingsNotReadyMessage, useNotificationSettings } from "./useNotificationSettings";

/**
 * No cached copy is offered, so the settings have to come from the server call, which answers with
 * the given record.
 */
function fakeClient(stored: unknown) {
  return {
    getAccountData: () => undefined,
    getAccountDataFromServer: vi.fn(async () => stored),
    on: vi.fn(),
    off: vi.fn(),
    clientRunning: false,
    setAccountDataRaw: vi.fn(async () => ({})),
    pushRules: { global: {} },
    setPushRuleEnabled: vi.fn(async () => ({})),
    getPushRules: vi.fn(async () => ({})),
  } as unknown as MatrixClient & { getAccountDataFromServer: ReturnType<typeof vi.fn> };
}

describe("useNotificationSettings", () => {
  it("two instances on one client share one load and become ready", async () => {
    const client = fakeClient({ notificationsEnabled: false, notificationScope: "all" });
    const a = renderHook(() => useNotificationSettings(client));
    const b = renderHook(() => useNotificationSettings(client));
    await waitFor(() => expect(a.result.current.isReady && b.result.current.isReady).toBe(true));
    // The stored record has no version; the loaded settings carry 1.
    expect(a.result.current.settings).toEqual({
      notificationsEnabled: false,
      notificationScope: "all",
      version: 1,
    });
    expect(client.getAccountDataFromServer).toHaveBeenCalledTimes(1);
  });

  it("an invalid record keeps the hook not ready and refuses edits", async () => {
    // The string "yes" stands where a boolean belongs.
    const client = fakeClient({ notificationsEnabled: "yes", notificationScope: "all" });
    const { result } = renderHook(() => useNotificationSettings(client));
    await waitFor(() => expect(client.getAccountDataFromServer).toHaveBeenCalled());
    // The load has failed on the invalid record by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result.current.isReady).toBe(false);
    await expect(result.current.updateSettings({ notificationsEnabled: false })).rejects.toThrow(
      settingsNotReadyMessage,
    );
  });
});
