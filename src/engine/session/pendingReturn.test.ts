/*
 * Runs the sign-in return against localStorage with times passed in as plain numbers, so no clock
 * is faked. Most cases take the same path: a query is kept under its page's key, the stamp notes
 * that query and the time, and the take either answers an address or drops the key. The last test
 * goes through clearLocalSession instead, tying sign-out to the list of pending keys.
 */
import { describe, expect, it } from "vitest";
import {
  pendingChatActivationKey,
  pendingMcpKey,
  pendingReturnMaxAgeMs,
  pendingReturnStampsKey,
  pendingSignInKeys,
  stampPendingSignInReturn,
  takePendingSignInReturn,
} from "./pendingReturn";
import { clearLocalSession } from "./localData";

const minute = 60_000;

describe("sign-in return to a connector page", () => {
  // The age is added to the stamp time: 14 min is 840,000 ms, inside the limit of 900,000, and 16
  // min is 960,000, outside it. The last row is fresh and is refused only for its # character.
  it.each([
    [
      "activation saved 14 min ago",
      pendingChatActivationKey,
      "/activate",
      "?code=X&flow=f",
      14 * minute,
      "/activate?code=X&flow=f",
    ],
    [
      "MCP consent saved just now",
      pendingMcpKey,
      "/mcp-connect",
      "?redirect_uri=https%3A%2F%2Fm&state=s",
      0,
      "/mcp-connect?redirect_uri=https%3A%2F%2Fm&state=s",
    ],
    ["activation saved 16 min ago", pendingChatActivationKey, "/activate", "?code=X", 16 * minute, null],
    [
      "a query that could leave the page",
      pendingChatActivationKey,
      "/activate",
      "?x#//evil.example",
      0,
      null,
    ],
  ])("%s", (_name, key, path, query, age, expected) => {
    localStorage.setItem(key, query);
    // The key has to be set first, because a stamp is written only when the stored query equals
    // the page's search.
    stampPendingSignInReturn({ pathname: path, search: query }, localStorage, 1_000_000);
    expect(takePendingSignInReturn(localStorage, 1_000_000 + age)).toBe(expected);
    expect(localStorage.getItem(key)).toBeNull();
    // Once its last stamp is deleted the record is removed as a whole, not stored as an empty
    // object.
    expect(localStorage.getItem(pendingReturnStampsKey)).toBeNull();
  });

  it("ignores a key that login never saw being written", () => {
    localStorage.setItem(pendingMcpKey, "?redirect_uri=a&state=b");
    // The login path is no return target, so no stamp is written and the key is dropped even 1 ms
    // later.
    stampPendingSignInReturn({ pathname: "/login", search: "" }, localStorage, 0);
    expect(takePendingSignInReturn(localStorage, 1)).toBeNull();
    expect(localStorage.getItem(pendingMcpKey)).toBeNull();
  });

  it("ignores a key rewritten with another query after the stamp", () => {
    localStorage.setItem(pendingChatActivationKey, "?code=A");
    stampPendingSignInReturn({ pathname: "/activate", search: "?code=A" }, localStorage, 0);
    // The stamp still holds ?code=A, so the comparison fails although the age is fine.
    localStorage.setItem(pendingChatActivationKey, "?code=B");
    expect(takePendingSignInReturn(localStorage, 1)).toBeNull();
  });

  it("an abandoned sign-in keeps its old time, so a later sign-in from another page is not diverted", () => {
    localStorage.setItem(pendingChatActivationKey, "?code=A");
    stampPendingSignInReturn({ pathname: "/activate", search: "?code=A" }, localStorage, 0);
    // This call must not renew the time: savedAt stays 0, and the age of 900,020 ms exceeds the
    // limit of 900,000.
    stampPendingSignInReturn({ pathname: "/login", search: "" }, localStorage, pendingReturnMaxAgeMs + 10);
    expect(takePendingSignInReturn(localStorage, pendingReturnMaxAgeMs + 20)).toBeNull();
  });

  it("prefers the most recently saved of two, and leaves nothing to read twice", () => {
    localStorage.setItem(pendingChatActivationKey, "?code=A");
    stampPendingSignInReturn({ pathname: "/activate", search: "?code=A" }, localStorage, 0);
    localStorage.setItem(pendingMcpKey, "?redirect_uri=a&state=b");
    stampPendingSignInReturn(
      { pathname: "/mcp-connect", search: "?redirect_uri=a&state=b" },
      localStorage,
      10,
    );
    // Stamp 10 beats stamp 0. The activation key is still fresh, so it keeps its stamp and the
    // next take answers it.
    expect(takePendingSignInReturn(localStorage, 20)).toBe("/mcp-connect?redirect_uri=a&state=b");
    expect(takePendingSignInReturn(localStorage, 30)).toBe("/activate?code=A");
    expect(takePendingSignInReturn(localStorage, 40)).toBeNull();
  });

  it("survives an unparsable stamp record", () => {
    localStorage.setItem(pendingChatActivationKey, "?code=A");
    localStorage.setItem(pendingReturnStampsKey, "{oops");
    expect(takePendingSignInReturn(localStorage, 0)).toBeNull();
  });
});

describe("pending keys of a member who leaves", () => {
  it("sign-out removes the pending chat, activation, consent and their notes, and nothing else", () => {
    for (const key of pendingSignInKeys) localStorage.setItem(key, "x");
    localStorage.setItem("orlumo_preferences", "{}");
    // Not awaited: the pending keys are removed before the call returns its promise.
    clearLocalSession({}, { wipe: async () => {}, clearNativePush: () => {}, announce: () => {} });
    expect(pendingSignInKeys.map((key) => localStorage.getItem(key))).toEqual([null, null, null, null]);
    // Spelled out because the loop above walks the same list and would not notice a key missing
    // from it.
    expect(pendingSignInKeys).toEqual([
      "orlumo_pending_dm",
      "orlumo_pending_chat_activation",
      "orlumo_pending_mcp",
      "orlumo_pending_sign_in_return_v1",
    ]);
    expect(localStorage.getItem("orlumo_preferences")).toBe("{}");
  });
});
