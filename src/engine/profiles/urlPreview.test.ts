/*
 * Checks the build switch for link previews and the cases in which getUrlPreview answers null,
 * using a stub client in place of a homeserver. Unsuitable input must be stopped before the client
 * is called.
 */
import { describe, expect, it, vi } from "vitest";
import { readBuildSettings } from "../../platform/config";
import { getUrlPreview } from "./urlPreview";

describe("getUrlPreview", () => {
  it("is off unless the build setting says true", () => {
    expect(readBuildSettings({}).urlPreviewsEnabled).toBe(false);
    // Case and surrounding spaces are ignored, but the other words for yes below do not count.
    expect(readBuildSettings({ VITE_URL_PREVIEWS: " TRUE " }).urlPreviewsEnabled).toBe(true);
    for (const value of ["1", "yes", "on", "false", ""]) {
      expect(readBuildSettings({ VITE_URL_PREVIEWS: value }).urlPreviewsEnabled).toBe(false);
    }
  });

  it("answers null while off, without a client, on failure or for other schemes", async () => {
    const client = { getUrlPreview: vi.fn(async () => ({ "og:title": "T" })) };
    expect(await getUrlPreview(client, "https://a.example", { enabled: false })).toBeNull();
    expect(await getUrlPreview(null, "https://a.example", { enabled: true })).toBeNull();
    expect(await getUrlPreview(client, "javascript:alert(1)", { enabled: true })).toBeNull();
    expect(await getUrlPreview(client, "not a url", { enabled: true })).toBeNull();
    // Covers the calls above in one check, so it has to stand before the first call that reaches
    // the client.
    expect(client.getUrlPreview).not.toHaveBeenCalled();
    expect(await getUrlPreview(client, "https://a.example/x", { enabled: true, now: 5 })).toEqual({
      "og:title": "T",
    });
    expect(client.getUrlPreview).toHaveBeenCalledWith("https://a.example/x", 5);
    client.getUrlPreview.mockRejectedValueOnce(new Error("502"));
    expect(await getUrlPreview(client, "https://a.example/y", { enabled: true })).toBeNull();
  });
});
