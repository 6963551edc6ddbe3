/*
 * Tables of inputs and expected answers for the two diagnostics readers: one turns a record's
 * field into display text, the other parses stored JSON. Both must give a plain fallback instead
 * of throwing.
 */
import { describe, expect, it } from "vitest";
import { diagnosticsValue, readStoredJson } from "./diagnosticsRecords";

describe("diagnosticsValue", () => {
  const record = {
    status: "registered",
    tokenPresent: true,
    visiblePayload: false,
    stalePushersRemoved: 0,
    error: "",
    appId: null,
    nested: { a: 1 },
  };
  // The string "text" does have a length, yet only objects count as records. False and 0 are real
  // values and must not turn into the dash.
  it.each([
    [null, "status", "-"],
    [undefined, "status", "-"],
    ["text", "length", "-"],
    [record, "missing", "-"],
    [record, "appId", "-"],
    [record, "error", "-"],
    [record, "status", "registered"],
    [record, "tokenPresent", "true"],
    [record, "visiblePayload", "false"],
    [record, "stalePushersRemoved", "0"],
    [record, "nested", '{"a":1}'],
  ])("%j . %s reads %s", (value, key, text) => expect(diagnosticsValue(value, key)).toBe(text));
});

describe("readStoredJson", () => {
  it.each([
    ["absent", undefined, null],
    ["empty", "", null],
    ["broken", "{oops", null],
    ["an object", '{"status":"registered"}', { status: "registered" }],
    ["a number", "3", 3],
  ])("%s", (_name, stored, value) => {
    // The absent case writes nothing and depends on running first, since no step here clears the
    // key between cases.
    if (stored !== undefined) localStorage.setItem("orlumo_matrix_pusher_diagnostics", stored);
    expect(readStoredJson("orlumo_matrix_pusher_diagnostics")).toEqual(value);
  });

  it("a storage that refuses reads as nothing", () => {
    const refusing = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(readStoredJson("k", refusing)).toBeNull();
  });
});
