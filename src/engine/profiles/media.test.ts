/*
 * Runs the two address builders of the media module over tables of inputs: one turns an mxc URI
 * into a homeserver download address, the other makes a relative path absolute inside a packaged
 * shell. Homeserver and shell context are passed in as arguments, so the platform configuration
 * does not decide the results. The download cases share the module's URL cache, which is not
 * cleared between tests.
 */
import { describe, expect, it } from "vitest";
import { mediaDownloadUrl, nativeApiUrlFor } from "./media";

const hs = "https://hs.example";

describe("mediaDownloadUrl", () => {
  // The server part becomes a single percent-encoded path segment, so the colon before a port
  // turns into %3A and IPv6 brackets into %5B and %5D.
  it.each([
    ["mxc://orlumo.test/AbC123_-x", `${hs}/_matrix/media/v1/download/orlumo.test/AbC123_-x`],
    ["mxc://host.example:8448/abc", `${hs}/_matrix/media/v1/download/host.example%3A8448/abc`],
    ["mxc://[::1]:8448/abc", `${hs}/_matrix/media/v1/download/%5B%3A%3A1%5D%3A8448/abc`],
    ["mxc://[::1]/abc", `${hs}/_matrix/media/v1/download/%5B%3A%3A1%5D/abc`],
    ["mxc://host:8448/abc", `${hs}/_matrix/media/v1/download/host%3A8448/abc`],
    ["mxc://a-b.example/abc", `${hs}/_matrix/media/v1/download/a-b.example/abc`],
    ["mxc://10.0.0.1/abc", `${hs}/_matrix/media/v1/download/10.0.0.1/abc`],
    ["mxc://x/abc", `${hs}/_matrix/media/v1/download/x/abc`],
  ])("builds the download address of %s", (mxc, expected) => {
    expect(mediaDownloadUrl(mxc, hs)).toBe(expected);
    // Trailing slashes are cut before the path is added, so both spellings give one address. The
    // cache key holds the homeserver as passed, so this call builds its own entry.
    expect(mediaDownloadUrl(mxc, `${hs}/`)).toBe(expected);
  });

  it.each([
    "https://evil.example/a.png",
    "mxc://",
    "mxc://server",
    "mxc://server/",
    "mxc://server/../../_synapse/admin",
    "mxc://server/id/extra",
    "mxc://server/id?x=1",
    "mxc://server/id#frag",
    "mxc://ser ver/id",
    "mxc://server/%2e%2e",
    "mxc://user@server/id",
    // Server names that are path segments, or that no host can have.
    "mxc://./config",
    "mxc://../config",
    "mxc://../id",
    "mxc://a..b/id",
    "mxc://-a/id",
    "mxc://a-/id",
    "mxc://.a/id",
    "mxc://a./id",
    "mxc://:8448/id",
    "mxc://[]/id",
    "mxc://[..]/id",
    "MXC://server/id",
    " mxc://server/id",
    "",
  ])("gives no address for %j", (value) => {
    // A refused value returns before the cache is written, so it is matched against the pattern
    // again on every call.
    expect(mediaDownloadUrl(value, hs)).toBeUndefined();
  });

  it("gives no address for values that are not text", () => {
    expect(mediaDownloadUrl(undefined, hs)).toBeUndefined();
    // The type check comes before any string conversion, so an object that would convert to a
    // valid URI is still refused.
    expect(mediaDownloadUrl({ toString: () => "mxc://a/b" }, hs)).toBeUndefined();
  });

  it("answers the same address for the same homeserver and URI", () => {
    const first = mediaDownloadUrl("mxc://a.example/same", hs);
    expect(mediaDownloadUrl("mxc://a.example/same", hs)).toBe(first);
    expect(mediaDownloadUrl("mxc://a.example/same", "https://other.example")).not.toBe(first);
  });
});

describe("nativeApiUrlFor", () => {
  // With an empty fetchOrigin, "/api/" paths fall back to webAppOrigin; one row below overrides it
  // to show that a set fetch origin wins.
  const packaged = {
    isPackagedShell: true,
    fetchOrigin: "",
    webAppOrigin: "https://app.example",
    homeserverOrigin: hs,
  };
  it.each([
    ["a browser", { ...packaged, isPackagedShell: false }, "/api/users/sync", undefined],
    ["a packaged shell, backend path", packaged, "/api/users/sync", "https://app.example/api/users/sync"],
    [
      "a packaged shell with a fetch origin",
      { ...packaged, fetchOrigin: "https://api.example" },
      "/api/x",
      "https://api.example/api/x",
    ],
    [
      "a packaged shell, media path",
      packaged,
      "/_matrix/media/v1/download/a/b",
      `${hs}/_matrix/media/v1/download/a/b`,
    ],
    ["an absolute address", packaged, "https://elsewhere.example/api/x", undefined],
    ["a protocol-relative address", packaged, "//evil.example/api/x", undefined],
  ])("%s", (_label, context, address, expected) => {
    // Undefined tells the caller to use the address unchanged. "//evil.example/api/x" also begins
    // with a slash, which is why it needs a row of its own.
    expect(nativeApiUrlFor(address, context)).toBe(expected);
  });
});
