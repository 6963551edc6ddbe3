/*
 * Checks shownConnectionError as a table of inputs and results: "aborted" in any letter case,
 * empty text and null all give null.
 */
import { describe, expect, it } from "vitest";
import { shownConnectionError } from "./connectionError";

describe("the connection error the shells show", () => {
  // "Abort" is kept because the match needs the full word "aborted".
  it.each([
    ["Connection issue: Aborted. Retrying...", null],
    ["The operation was ABORTED", null],
    ["request aborted by the page", null],
    ["AbOrTeD", null],
    ["You are offline. Waiting for connection...", "You are offline. Waiting for connection..."],
    ["Abort", "Abort"],
    ["", null],
    [null, null],
  ])("%j shows %j", (error, shown) => expect(shownConnectionError(error)).toBe(shown));
});
