import { describe, expect, it } from "vitest";
import {
  allowedOriginsFrom,
  buildMcpRedirect,
  isAllowedMcpRedirect,
  parseMcpConnectRequest,
} from "./mcpConnect";

const mcp = "http://127.0.0.1:18096";

describe("allowed origins", () => {
  it("normalises the configured entries and drops what is not an origin", () => {
    expect(
      allowedOriginsFrom([
        " HTTPS://MCP.Orlumo.Example:443/ ",
        "http://127.0.0.1:18096",
        "not an address",
        "javascript:alert(1)",
        "",
        "https://mcp.orlumo.example",
      ]),
    ).toEqual(["https://mcp.orlumo.example", "http://127.0.0.1:18096"]);
  });
});

describe("connect request", () => {
  it.each([
    [
      "?redirect_uri=https%3A%2F%2Fa.example%2Fcb&state=s1",
      { redirectUri: "https://a.example/cb", state: "s1" },
    ],
    ["redirect_uri=https://a.example/cb&state=a+b", { redirectUri: "https://a.example/cb", state: "a b" }],
    ["?redirect_uri=https://a.example/cb&state=", null],
    ["?redirect_uri=https://a.example/cb", null],
    ["?redirect_uri=&state=s", null],
    ["?state=s", null],
    ["", null],
  ])("%j gives %j", (query, expected) => {
    expect(parseMcpConnectRequest(query)).toEqual(expected);
  });
});

describe("allowed redirect", () => {
  const allowed = allowedOriginsFrom([mcp, "https://mcp.orlumo.example"]);
  it.each([
    [`${mcp}/oauth/callback?client=abc#x`, true],
    [`${mcp}`, true],
    ["HTTP://127.0.0.1:18096/OAuth/Callback", true],
    ["https://mcp.orlumo.example:443/cb", true],
    ["https://MCP.ORLUMO.EXAMPLE/cb", true],
    ["http://mcp.orlumo.example/cb", false],
    ["https://mcp.orlumo.example:8443/cb", false],
    ["http://127.0.0.1:18097/oauth/callback", false],
    ["http://localhost:18096/oauth/callback", false],
    ["https://127.0.0.1:18096/oauth/callback", false],
    ["http://127.0.0.1.evil.test:18096/oauth/callback", false],
    ["http://evil.test/?next=http://127.0.0.1:18096/", false],
    ["http://user@127.0.0.1:18096/oauth/callback", false],
    ["http://user:pass@127.0.0.1:18096/oauth/callback", false],
    ["https://evil.test@mcp.orlumo.example/cb", false],
    ["javascript:alert(1)//127.0.0.1:18096", false],
    ["/oauth/callback", false],
    ["//127.0.0.1:18096/oauth/callback", false],
    ["", false],
  ])("%j: %s", (address, expected) => {
    expect(isAllowedMcpRedirect(address, allowed)).toBe(expected);
  });

  it("allows nothing with an empty list", () => {
    expect(isAllowedMcpRedirect(`${mcp}/cb`, [])).toBe(false);
  });
});

describe("redirect address", () => {
  const query = (address: string) => new URL(address).searchParams;

  it("adds the code and the state, keeping path, other parameters and fragment", () => {
    expect(buildMcpRedirect(`${mcp}/oauth/callback?client=abc#x`, "s1", { code: "c0de" })).toBe(
      `${mcp}/oauth/callback?client=abc&code=c0de&state=s1#x`,
    );
    expect(buildMcpRedirect(`${mcp}/cb`, "s1", { error: "access_denied" })).toBe(
      `${mcp}/cb?error=access_denied&state=s1`,
    );
  });

  it.each([
    [`${mcp}/cb?code=old&state=old&keep=1`, { code: "new" }, "keep=1&code=new&state=S"],
    [`${mcp}/cb?error=old&code=a&code=b`, { code: "new" }, "code=new&state=S"],
    [`${mcp}/cb?%63ode=old&st%61te=old&x=1`, { error: "access_denied" }, "x=1&error=access_denied&state=S"],
    [`${mcp}/cb?code&state=&error=x`, { code: "c" }, "code=c&state=S"],
    [`${mcp}/cb?a=%20&b=+`, { code: "c" }, "a=%20&b=+&code=c&state=S"],
    [`${mcp}/cb?a=1&&b=%zz`, { code: "c" }, "a=1&b=%zz&code=c&state=S"],
    [`${mcp}/cb?`, { code: "c" }, "code=c&state=S"],
  ])("%s with %j gives ?%s", (address, outcome, expectedQuery) => {
    expect(buildMcpRedirect(address, "S", outcome)).toBe(`${mcp}/cb?${expectedQuery}`);
  });

  it.each(["a b", "x&code=evil", "%25", "+", "é", "=", "#frag", "?"])(
    "hands the state %j back with the same decoded value and one code",
    (state) => {
      const address = buildMcpRedirect(`${mcp}/cb?client=abc#x`, state, { code: "the code" });
      const params = query(address);
      expect(params.get("state")).toBe(state);
      expect(params.getAll("code")).toEqual(["the code"]);
      expect(params.getAll("state")).toHaveLength(1);
      expect(params.get("client")).toBe("abc");
      expect(new URL(address).hash).toBe("#x");
    },
  );
});
