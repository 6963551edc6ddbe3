/*
 * Pins down the stored and exchanged formats that the session code depends on: the member record,
 * the auth diagnostics, the logout notice, the build information and the Brindle addresses and
 * answers. Most cases feed in a value and compare the exact result, including field order where
 * the serialized form matters. Those that touch storage read back through the page's localStorage,
 * so they cover the default storage as well as the format. A recurring theme is bad input: broken
 * JSON, missing fields or a failing storage must end in a defined result instead of an exception.
 */
import { describe, expect, it, vi } from "vitest";
import { appUserFromExchange, readStoredUser } from "./appUser";
import {
  accountDeletionUrl,
  brindleLogoutBestEffort,
  buildBrindleAuthorizeUrl,
  buildBrindleSsoLogoutUrl,
  isAccountDeletedResponse,
} from "./brindle";
import {
  authDiagnosticsStorageKey,
  categorizeAuthStatus,
  diagnosticEndpointPath,
  loadAppBuildInfo,
  readLogoutRevocationNotice,
  recordAuthDiagnostics,
  storeLogoutRevocationNotice,
  type AuthDiagnosticsInput,
} from "./diagnostics";

describe("the stored member from the exchange answer", () => {
  const user = { id: "u1", email: "a@b.c", username: "ann" };

  it("fills defaults and keeps the documented field order", () => {
    // Empty strings count as missing here: tier "" becomes "free" and statusText "" becomes null,
    // while undefined credits become 0.
    const record = appUserFromExchange({
      user: { ...user, tier: "", statusText: "", credits: undefined },
      token: "t",
    });
    expect(record).toEqual({
      id: "u1",
      email: "a@b.c",
      username: "ann",
      token: "t",
      tier: "free",
      credits: 0,
      statusText: null,
      statusEmoji: null,
      awayUntil: null,
      awayMessage: null,
    });
    // The input is deliberately out of order, with awayMessage first and id in the middle, so the
    // order checked below can only come from appUserFromExchange itself.
    const full = appUserFromExchange({
      token: "t",
      user: {
        awayMessage: "back soon",
        gemsExact: "12.5",
        ...user,
        tier: "paid",
        isApproved: true,
        isGlobalAdmin: false,
        credits: 3,
        shardBalance: 9,
        statusEmoji: "🌴",
      },
    });
    // Compared through Object.keys because toEqual ignores the order of properties.
    expect(Object.keys(full ?? {})).toEqual([
      "id",
      "email",
      "username",
      "token",
      "tier",
      "isApproved",
      "isGlobalAdmin",
      "credits",
      "shardBalance",
      "gemsExact",
      "statusText",
      "statusEmoji",
      "awayUntil",
      "awayMessage",
    ]);
    expect(full).toMatchObject({ tier: "paid", credits: 3, gemsExact: "12.5", awayMessage: "back soon" });
  });

  // id, email, username and token are all required. One missing field refuses the whole answer, so
  // no half-filled member is ever built from it.
  it.each([
    ["no username", { user: { id: "u1", email: "a@b.c" }, token: "t" }],
    ["no email", { user: { id: "u1", username: "ann" }, token: "t" }],
    ["no id", { user: { email: "a@b.c", username: "ann" }, token: "t" }],
    ["no token", { user }],
    ["no user", { token: "t" }],
    ["not an object", "ok"],
    ["null", null],
  ])("is refused with %s", (_name, body) => {
    expect(appUserFromExchange(body)).toBeNull();
  });

  it("reads an unparsable stored member as signed out and removes it", () => {
    // The broken value is removed as well as ignored, so later reads simply find nobody signed in.
    localStorage.setItem("orlumo_user", "{broken");
    expect(readStoredUser()).toBeNull();
    expect(localStorage.getItem("orlumo_user")).toBeNull();
    // Anything that parses to an object like this one comes back as it is: the unknown field
    // stays, and the missing email and token are not filled in.
    localStorage.setItem("orlumo_user", '{"id":"u1","custom":true}');
    expect(readStoredUser()).toEqual({ id: "u1", custom: true });
  });
});

describe("categorizeAuthStatus", () => {
  // 401 and 403 have categories of their own and must win over the general 4xx group, into which
  // 404 falls. The two words stand for events without an HTTP status.
  it.each([
    ["network", "network_failure"],
    ["explicit", "explicit_action"],
    [401, "http_401"],
    [403, "http_403"],
    [404, "http_4xx"],
    [302, "http_3xx"],
    [500, "http_5xx"],
    [502, "http_5xx"],
    [200, "http_2xx"],
  ] as const)("%s → %s", (status, category) => {
    expect(categorizeAuthStatus(status)).toBe(category);
  });
});

describe("diagnosticEndpointPath", () => {
  // Only the path may be recorded, since a query can carry a token. The bare word "unknown"
  // resolves as a relative path and gains a slash, whereas an address that can't be parsed yields
  // "unknown" without one.
  it.each([
    ["unknown", "/unknown"],
    ["/api/users/sync?token=secret#frag", "/api/users/sync"],
    ["https://other.example/api/home?x=1", "/api/home"],
    ["http://[bad", "unknown"],
  ])("%s", (endpoint, path) => {
    expect(diagnosticEndpointPath(endpoint)).toBe(path);
  });

  it("keeps the first 160 characters", () => {
    // One slash and 199 letters make 200 characters, of which the slash and the first 159 letters
    // remain.
    const long = `/${"a".repeat(199)}`;
    expect(diagnosticEndpointPath(long)).toBe(long.slice(0, 160));
  });
});

describe("recordAuthDiagnostics", () => {
  const input: AuthDiagnosticsInput = {
    reasonCategory: "ambiguous_unauthorized",
    triggeringEndpoint: "/api/home?cursor=2",
    status: 403,
    confirmationOutcome: "confirmation_unavailable",
  };
  // A fixed build and clock make the whole entry predictable. Months count from 0 in Date.UTC, so
  // 0 is January.
  const options = { metadata: { appVersion: "1.2.3", buildVersion: "45" }, now: () => Date.UTC(2026, 0, 2) };
  const stored = () => JSON.parse(localStorage.getItem(authDiagnosticsStorageKey) ?? "null");

  it("writes the entry in field order", () => {
    recordAuthDiagnostics(input, options);
    expect(stored()).toEqual([
      {
        timestamp: "2026-01-02T00:00:00.000Z",
        appVersion: "1.2.3",
        buildVersion: "45",
        reasonCategory: "ambiguous_unauthorized",
        triggeringEndpoint: "/api/home",
        statusCategory: "http_403",
        confirmationOutcome: "confirmation_unavailable",
      },
    ]);
    expect(Object.keys(stored()[0])[0]).toBe("timestamp");
  });

  it("keeps the last 20: the 21st pushes out the oldest", () => {
    // Indexes 0 to 20 write 21 entries. "/e0" is dropped, which leaves "/e1" first and "/e20"
    // last.
    for (let index = 0; index < 21; index += 1) {
      recordAuthDiagnostics({ ...input, triggeringEndpoint: `/e${index}` }, options);
    }
    const list = stored();
    expect(list).toHaveLength(20);
    expect(list[0].triggeringEndpoint).toBe("/e1");
    expect(list[19].triggeringEndpoint).toBe("/e20");
  });

  it("replaces a stored object by a one-entry list", () => {
    // Valid JSON that is not a list is treated as an empty list and overwritten. The next case
    // differs: text that doesn't parse is left untouched and the new entry is lost.
    localStorage.setItem(authDiagnosticsStorageKey, "{}");
    recordAuthDiagnostics(input, options);
    expect(stored()).toHaveLength(1);
  });

  it("drops the entry and leaves an unparsable value unchanged", () => {
    localStorage.setItem(authDiagnosticsStorageKey, "not json");
    recordAuthDiagnostics(input, options);
    expect(localStorage.getItem(authDiagnosticsStorageKey)).toBe("not json");
  });

  it("swallows a storage that refuses writes", () => {
    // getItem answers null so that recording gets as far as the write, which then throws as a full
    // storage would.
    const storage = {
      getItem: () => null,
      setItem: vi.fn(() => {
        throw new Error("quota");
      }),
      removeItem: vi.fn(),
    };
    expect(() => recordAuthDiagnostics(input, { ...options, storage })).not.toThrow();
  });
});

describe("logout revocation notice", () => {
  it("stores and reads the fixed text; anything malformed reads as none", () => {
    // Passing undefined keeps the default storage while still allowing a fixed clock as the second
    // argument.
    storeLogoutRevocationNotice(undefined, () => Date.UTC(2026, 0, 1));
    expect(readLogoutRevocationNotice()).toEqual({
      timestamp: "2026-01-01T00:00:00.000Z",
      message: expect.stringContaining("server-side session revocation could not be confirmed"),
    });
    // One value for each way to be malformed: text that is not JSON, JSON that is not an object,
    // and a timestamp of the wrong type.
    for (const bad of ["x", "null", '{"timestamp":1,"message":"m"}']) {
      localStorage.setItem("orlumo_logout_revocation_notice_v1", bad);
      expect(readLogoutRevocationNotice()).toBeNull();
    }
  });
});

describe("appBuildInfo", () => {
  it.each([
    ["takes non-empty values", async () => ({ version: "2.0", build: "77" }), ["2.0", "77"]],
    ["keeps unknown for empty values", async () => ({ version: "", build: "" }), ["unknown", "unknown"]],
    [
      "keeps unknown on failure",
      async () => {
        throw new Error("no shell");
      },
      ["unknown", "unknown"],
    ],
  ])("%s", async (_name, getInfo, [appVersion, buildVersion]) => {
    // The second argument holds the values to fall back on. They survive both empty strings and a
    // rejected lookup, so the result always has two usable strings.
    const info = await loadAppBuildInfo(getInfo, { appVersion: "unknown", buildVersion: "unknown" });
    expect(info).toEqual({ appVersion, buildVersion });
  });
});

describe("Brindle addresses and answers", () => {
  it("builds the authorize, logout and deletion addresses", () => {
    // The expected addresses are compared as plain text, which fixes the order of the parameters
    // and the percent-encoding of the nested address too.
    expect(buildBrindleAuthorizeUrl("https://chat.example", "https://brindle.example")).toBe(
      "https://brindle.example/api/auth/sso/authorize?redirect_uri=https%3A%2F%2Fchat.example%2Fcallback&service=chat&flow=code",
    );
    expect(buildBrindleSsoLogoutUrl("https://chat.example/login", "https://brindle.example")).toBe(
      "https://brindle.example/api/auth/sso/logout?return_to=https%3A%2F%2Fchat.example%2Flogin",
    );
    // Without a platform the address says ios; a given one replaces it.
    expect(accountDeletionUrl(undefined, "https://brindle.example")).toBe(
      "https://brindle.example/account/delete?service=parlora&source=orlumo-chat&platform=ios",
    );
    expect(accountDeletionUrl("web", "https://brindle.example")).toMatch(/platform=web$/);
  });

  // confirmSession relies on this test to choose between a full wipe and a plain sign-out. Plain
  // text matches when it contains the code anywhere, objects match through error, code or reason,
  // and a deletionStatus counts only while it is "processing".
  it.each([
    ["text containing the code", "error: parlora_account_deleted", true],
    ["error field", { error: "parlora_account_deleted" }, true],
    ["code field", { code: "parlora_account_deleted" }, true],
    ["reason field", { reason: "parlora_account_deleted" }, true],
    ["deletion in progress", { deletionStatus: "processing" }, true],
    ["other deletion status", { deletionStatus: "done" }, false],
    ["other error", { error: "forbidden" }, false],
    ["null", null, false],
    ["number", 403, false],
    ["other text", "forbidden", false],
  ])("isAccountDeletedResponse: %s", (_name, value, expected) => {
    expect(isAccountDeletedResponse(value)).toBe(expected);
  });

  it("sends the Brindle logout as an opaque request and only logs a failure", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const failure = new TypeError("offline");
    // Rejects with a known error so that the log call can be checked for that same error.
    const fetch = vi.fn(async () => {
      throw failure;
    });
    brindleLogoutBestEffort(fetch, "https://brindle.example");
    // With no-cors the response is opaque, so the caller could not read a status anyway; a
    // rejected request is the only failure that shows.
    expect(fetch).toHaveBeenCalledWith("https://brindle.example/api/logout", {
      method: "POST",
      mode: "no-cors",
      credentials: "include",
      keepalive: true,
    });
    // The function hands back no promise to await, so the test waits until the rejection has been
    // logged.
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith("Brindle logout best-effort request failed:", failure),
    );
  });
});
