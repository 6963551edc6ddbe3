/*
 * Runs readBuildSettings on hand-made environment objects, so each result depends only on the keys
 * a case passes and on the built-in defaults. The cases go from an empty environment to a filled
 * one, then through the accepted spellings of the link preview switch.
 */
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "./config";

describe("build settings", () => {
  it("point at the local stack by default, with link previews off", () => {
    const settings = readBuildSettings({});
    // The pattern leaves the port free but ends right after it, so a default with a path or
    // trailing slash fails.
    expect(settings.homeserverOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(settings.fetchOrigin).toBe("");
    expect(settings.urlPreviewsEnabled).toBe(false);
    expect(settings.pushGatewayUrl).toMatch(/\/_matrix\/push\/v1\/notify$/);
    expect(settings.relayOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // No video address by default: the user guide then leaves the video out.
    expect(settings.tutorialVideoUrl).toBe("");
    expect(settings.kioskAgentOrigin).toBe("http://127.0.0.1:9765");
  });

  it("take the environment's values, without trailing slashes on origins", () => {
    // Origins lose every trailing slash, so the two after api.orlumo.example both go. The MCP list
    // is split at commas first, then each entry is trimmed and stripped; the empty piece after the
    // last comma is dropped, leaving two.
    const settings = readBuildSettings({
      VITE_HOMESERVER_ORIGIN: "https://matrix.orlumo.example/",
      VITE_SERVER_NAME: "orlumo.example",
      VITE_FETCH_ORIGIN: "https://api.orlumo.example//",
      VITE_MCP_SERVER_ORIGINS: "https://mcp.orlumo.example/, https://mcp2.orlumo.example ,",
      VITE_PERMALINK_HOST: "matrix.to",
      VITE_RELAY_ORIGIN: "https://relay.kelpforge.example/",
      VITE_TUTORIAL_VIDEO_URL: " https://media.orlumo.example/tour.mp4 ",
      VITE_KIOSK_AGENT_ORIGIN: "http://127.0.0.1:28065/",
    });
    expect(settings).toMatchObject({
      homeserverOrigin: "https://matrix.orlumo.example",
      serverName: "orlumo.example",
      fetchOrigin: "https://api.orlumo.example",
      mcpServerOrigins: ["https://mcp.orlumo.example", "https://mcp2.orlumo.example"],
      relayOrigin: "https://relay.kelpforge.example",
      tutorialVideoUrl: "https://media.orlumo.example/tour.mp4",
      kioskAgentOrigin: "http://127.0.0.1:28065",
    });
  });

  // Common switch words such as "1" and "on" stay off. The last row is a real boolean, which is
  // returned as it is without the text comparison.
  it.each([
    ["true", true],
    [" TRUE ", true],
    ["1", false],
    ["on", false],
    ["false", false],
    ["0", false],
    ["", false],
    [true, true],
  ])("reads the link preview switch %j as %s", (value, expected) => {
    expect(readBuildSettings({ VITE_URL_PREVIEWS: value }).urlPreviewsEnabled).toBe(expected);
  });
});
