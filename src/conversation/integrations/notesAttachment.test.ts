/*
 * Checks which addresses count as notes service attachments and which backend path their ids give,
 * then sets the general web address check beside it. The two checks differ on purpose: the parser
 * accepts relative addresses and refuses a query or fragment, while isHttpUrl does the reverse.
 */
import { describe, expect, it } from "vitest";
import { isHttpUrl } from "../isHttpUrl";
import { notesAttachmentPath, parseNotesAttachmentUrl } from "./notesAttachment";

/**
 * Passed explicitly to the parser, so the results do not depend on the configured service origin.
 */
const origin = "https://notes.example.org";
/**
 * The longest id the pattern accepts; id81 is one character over and must give null in either
 * position.
 */
const id80 = "a".repeat(80);
const id81 = "a".repeat(81);

describe("parseNotesAttachmentUrl", () => {
  // Host, scheme and port each take part in the origin comparison, so changing any one of them
  // gives null. A bare "?" or "#" needs its own rows because URL parsing reports an empty search
  // or hash for it.
  it.each([
    ["/api/notes/n-1/attachments/a-2", { noteId: "n-1", attachmentId: "a-2" }],
    [`${origin}/api/notes/N9/attachments/Z0`, { noteId: "N9", attachmentId: "Z0" }],
    [`/api/notes/${id80}/attachments/x`, { noteId: id80, attachmentId: "x" }],
    ["api/notes/n/attachments/a", { noteId: "n", attachmentId: "a" }],
    ["/api/notes/n/attachments/a?size=large", null],
    ["/api/notes/n/attachments/a?", null],
    ["/api/notes/n/attachments/a#top", null],
    ["/api/notes/n/attachments/a#", null],
    ["https://elsewhere.example.org/api/notes/n/attachments/a", null],
    ["http://notes.example.org/api/notes/n/attachments/a", null],
    ["https://notes.example.org:8443/api/notes/n/attachments/a", null],
    [`/api/notes/${id81}/attachments/a`, null],
    [`/api/notes/n/attachments/${id81}`, null],
    ["/api/notes/n_1/attachments/a", null],
    ["/api/notes/n%2F1/attachments/a", null],
    ["/api/notes/n/attachments/a/", null],
    ["/api/notes/n/attachments", null],
    ["/api/notes//attachments/a", null],
    ["/api/notes/n/files/a", null],
    ["javascript:alert(1)", null],
    ["ftp://notes.example.org/api/notes/n/attachments/a", null],
    ["mxc://server/media", null],
    ["", null],
    ["   ", null],
    [undefined, null],
  ])("%j → %j", (address, expected) => {
    expect(parseNotesAttachmentUrl(address, origin)).toEqual(expected);
  });

  it("encodes each id into the proxy path", () => {
    expect(notesAttachmentPath({ noteId: "n-1", attachmentId: "a-2" })).toBe(
      "/api/integration-media/quorbeam/n-1/a-2",
    );
  });
});

describe("isHttpUrl for integration addresses", () => {
  it.each([
    ["/api/notes/n/attachments/a", false],
    ["https://notes.example.org/a?b=1", true],
    ["https://notes.example.org/a#frag", true],
    ["https://elsewhere.example.org/", true],
    ["javascript:alert(1)", false],
    ["ftp://files.example.org/report", false],
  ])("%j → %s", (value, expected) => {
    expect(isHttpUrl(value)).toBe(expected);
  });
});
