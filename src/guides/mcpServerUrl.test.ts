/*
 * Checks how the raw origins setting becomes one MCP address, first through the settings reader
 * and the address builder together, then through the builder alone.
 */
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "../platform/config";
import { mcpServerUrlFrom } from "./mcpServerUrl";

/**
 * Takes the long way through readBuildSettings, so the splitting of a comma-separated value is
 * tested along with the trimming.
 */
const fromSetting = (value: string) =>
  mcpServerUrlFrom(readBuildSettings({ VITE_MCP_SERVER_ORIGINS: value }).mcpServerOrigins);

describe("MCP address", () => {
  it.each([
    ["https://mcp.orlumo.example", "https://mcp.orlumo.example/mcp"],
    ["https://mcp.orlumo.example/", "https://mcp.orlumo.example/mcp"],
    ["  https://mcp.orlumo.example/  ", "https://mcp.orlumo.example/mcp"],
    ["https://one.example/, https://two.example", "https://one.example/mcp"],
    [" , https://two.example/", "https://two.example/mcp"],
  ])("the setting %j gives %j", (value, expected) => {
    expect(fromSetting(value)).toBe(expected);
  });

  it("takes the first non-blank entry of a list as it is", () => {
    expect(mcpServerUrlFrom(["  ", " https://a.example/ ", "https://b.example"])).toBe(
      "https://a.example/mcp",
    );
    // With no origins the result is empty, not a bare "/mcp".
    expect(mcpServerUrlFrom([])).toBe("");
  });
});
