import { describe, expect, it, vi } from "vitest";
import { bodyForLog } from "./client/credentials";
import { createLibraryLogger } from "./client/libraryLogger";
import { loggedFailure } from "./loggedFailure";
import { engineConsole, maskedLogger, maskLogValue, maskSecrets } from "./secretMasking";
import { sendErrorText } from "./sending/sendErrorText";
import { errorMessageOf } from "./sync/errorMessage";

const secret = "s3cr3tValue42";
const synapse = "syt_c3NvX3UxMjM_ZkKlWqXoPaBcDeFgHiJk_1a2B3c";
const jwt = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.dBjftJeZ4CVPmB92K27uhbUJU1p1r_wW1gFWFOEjXk";

describe("maskSecrets", () => {
  it.each([
    ["Bearer and a space", `Authorization: Bearer ${secret}`, "Authorization: Bearer [redacted]"],
    ["Bearer and a colon", `Bearer: ${secret} failed`, "Bearer [redacted] failed"],
    ["Bearer and an equals sign", `bearer=${secret}`, "bearer [redacted]"],
    ["Bearer in an address", `auth=Bearer%20${secret}&x=1`, "auth=Bearer [redacted]&x=1"],
    ["Bearer in JSON", `{"Authorization":"Bearer ${secret}"}`, `{"Authorization":"Bearer [redacted]"}`],
    [
      "access_token in a query",
      `GET /sync?access_token=${secret}&since=s1`,
      "GET /sync?access_token=[redacted]&since=s1",
    ],
    ["token in a query", `/login?token=${secret}`, "/login?token=[redacted]"],
    ["an encoded query", `next%3Faccess_token%3D${secret}`, "next%3Faccess_token%3D[redacted]"],
    [
      "a JSON field",
      `{"access_token": "${secret}", "user_id": "@a:x"}`,
      `{"access_token": "[redacted]", "user_id": "@a:x"}`,
    ],
    ["a camel-case JSON field", `{"accessToken":"${secret}"}`, `{"accessToken":"[redacted]"}`],
    ["the account link's field", `{"matrixToken":"${secret}"}`, `{"matrixToken":"[redacted]"}`],
    ["an escaped JSON field", `{\\"token\\":\\"${secret}\\"}`, `{\\"token\\":\\"[redacted]\\"}`],
    ["an object dump", `{ token: '${secret}' }`, "{ token: '[redacted]' }"],
    ["a bare field", `token: ${secret}`, "token: [redacted]"],
    ["a Synapse token alone", `failed for ${synapse}.`, "failed for [redacted]."],
    ["a JSON web token alone", `session ${jwt} expired`, "session [redacted] expired"],
  ])("masks %s", (_label, text, expected) => {
    expect(maskSecrets(text)).toBe(expected);
    // Masking twice changes nothing more.
    expect(maskSecrets(expected)).toBe(expected);
  });

  it.each([
    "Failed to get Matrix token: 500 Internal Server Error",
    "M_UNKNOWN_TOKEN: Unknown token",
    "Matrix token expired or invalid, clearing cache...",
    "[400] Creator must not appear in content.users (http://hs/_matrix/client/v3/createRoom)",
    "Event $Ab3dEfGhIjKlMnOpQrStUvWxYz0123456789abcdefg in !room:orlumo.test",
    "Failed to sync user mapping to backend. Please refresh the page to retry.",
    "",
  ])("leaves %j as it is", (text) => {
    expect(maskSecrets(text)).toBe(text);
  });
});

describe("masked logs and error texts", () => {
  it("masks strings, error messages, stacks and fields of plain objects", () => {
    const error = Object.assign(new Error(`request failed: access_token=${secret}`), {
      errcode: "M_UNKNOWN",
      httpStatus: 500,
    });
    const masked = maskLogValue(["x", { status: 500, body: `{"token":"${secret}"}` }, error]) as unknown[];
    expect(JSON.stringify(masked)).not.toContain(secret);
    const maskedError = masked[2] as Error & { errcode: string; httpStatus: number };
    expect(maskedError).toBeInstanceOf(Error);
    expect(maskedError.message).toBe("request failed: access_token=[redacted]");
    expect(maskedError.stack).not.toContain(secret);
    expect(maskedError).toMatchObject({ errcode: "M_UNKNOWN", httpStatus: 500 });
    // An error without a secret is logged as it is.
    const plain = new Error("no secret here");
    expect(maskLogValue(plain)).toBe(plain);
  });

  it("reaches every sink of the engine", async () => {
    const sink = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const masked = maskedLogger(sink);
    masked.info("Matrix startup", { url: `/sync?access_token=${secret}` });
    masked.warn(`Bearer ${secret}`);
    createLibraryLogger({ verbose: true, sink }).debug(`--> GET /x?access_token=${secret}`);
    createLibraryLogger({ verbose: false, sink }).getChild("http").error(`Authorization: Bearer ${secret}`);
    await loggedFailure(sink, "send", async () => {
      throw new Error(`token=${secret}`);
    }).catch(() => undefined);
    const logged = JSON.stringify(
      [sink.debug, sink.info, sink.warn, sink.error].map((spy) =>
        spy.mock.calls.map((call) => call.map((arg) => (arg instanceof Error ? arg.message : arg))),
      ),
    );
    expect(sink.debug).toHaveBeenCalled();
    expect(sink.error).toHaveBeenCalledTimes(2);
    expect(logged).not.toContain(secret);
    expect(logged).toContain("[redacted]");
  });

  it("writes through the console as it is at the time of the call", () => {
    const later = vi.spyOn(console, "error").mockImplementation(() => {});
    engineConsole.error("Failed to complete SSO code exchange:", new Error(`Bearer ${secret}`));
    expect(later).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(later.mock.calls[0].map((arg) => (arg as Error).message ?? arg))).not.toContain(
      secret,
    );
  });

  it("masks the error texts members and support see", () => {
    expect(sendErrorText(new Error(`Bearer: ${secret} refused`))).toBe("Bearer [redacted] refused");
    expect(errorMessageOf(new Error(`sync failed ${synapse}`))).toBe("sync failed [redacted]");
    expect(bodyForLog(`{"error":"bad","access_token":"${secret}"}`)).toBe(
      '{"error":"bad","access_token":"[redacted]"}',
    );
    // Cut after masking, so a long body never shows the start of a token.
    expect(bodyForLog(`${"x".repeat(490)} token=${secret}`)).not.toContain(secret.slice(0, 3));
  });
});
