/*
 * Checks how a tab reacts when another tab changes the stored session. A table feeds single
 * storage changes to the decision function, with a small in-memory storage holding what is left
 * after the change. The second test sends events through an EventTarget to the listener, which
 * adds the storage area filter and the act-once rule.
 */
import { describe, expect, it, vi } from "vitest";
import type { StorageLike } from "./appUser";
import { followOtherTabs, otherTabSessionChange, type StorageChange } from "./otherTabs";

function storageWith(values: Record<string, string>): StorageLike {
  const map = new Map(Object.entries(values));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

const ann = JSON.stringify({ id: "u1", username: "ann" });
/**
 * Same id as ann but different text, so comparing whole records instead of ids would wrongly
 * report a change.
 */
const annRefreshed = JSON.stringify({ id: "u1", username: "ann", statusText: "Lunch" });
const ben = JSON.stringify({ id: "u2", username: "ben" });
const signedInAsAnn = storageWith({ orlumo_token: "t", orlumo_user: ann });

describe("another tab's session change", () => {
  // The storage column decides only where the key is null: token and record are then read back,
  // and u2 against u1 gives member_changed. For a named key, newValue is enough.
  it.each<[string, StorageChange, string | null, StorageLike, ReturnType<typeof otherTabSessionChange>]>([
    ["token removed", { key: "orlumo_token", newValue: null }, "u1", storageWith({}), "signed_out"],
    ["member removed", { key: "orlumo_user", newValue: null }, "u1", storageWith({}), "signed_out"],
    ["another member stored", { key: "orlumo_user", newValue: ben }, "u1", signedInAsAnn, "member_changed"],
    ["the same member refreshed", { key: "orlumo_user", newValue: annRefreshed }, "u1", signedInAsAnn, null],
    ["a new token of the same session", { key: "orlumo_token", newValue: "t2" }, "u1", signedInAsAnn, null],
    ["a record that does not parse", { key: "orlumo_user", newValue: "{oops" }, "u1", signedInAsAnn, null],
    ["another key", { key: "matrix_token", newValue: null }, "u1", signedInAsAnn, null],
    ["storage cleared", { key: null, newValue: null }, "u1", storageWith({}), "signed_out"],
    [
      "storage cleared, then another member",
      { key: null, newValue: null },
      "u1",
      storageWith({ orlumo_token: "t", orlumo_user: ben }),
      "member_changed",
    ],
    ["a tab without a member", { key: "orlumo_user", newValue: ben }, null, storageWith({}), null],
    [
      "a tab without a member, token removed",
      { key: "orlumo_token", newValue: null },
      null,
      storageWith({}),
      null,
    ],
  ])("%s", (_name, change, memberId, storage, expected) => {
    expect(otherTabSessionChange(change, memberId, storage)).toBe(expected);
  });

  it("acts once on the first key of a clean-up and ignores session storage", () => {
    const target = new EventTarget();
    const storage = storageWith({});
    const onChange = vi.fn();
    const stop = followOtherTabs(target, { memberId: () => "u1", onChange, storage });
    const storageEvent = (key: string, area: unknown) =>
      Object.assign(new Event("storage"), { key, newValue: null, oldValue: "x", storageArea: area });
    // A bare object is not the followed storage, so the listener returns before it marks the
    // change as handled; otherwise the next event would be ignored.
    target.dispatchEvent(storageEvent("orlumo_token", {}));
    expect(onChange).not.toHaveBeenCalled();
    target.dispatchEvent(storageEvent("orlumo_user", storage));
    // On its own this removal would also mean signed_out; it adds no call because the previous
    // event was already handled.
    target.dispatchEvent(storageEvent("orlumo_token", storage));
    expect(onChange.mock.calls).toEqual([["signed_out"]]);
    stop();
  });
});
