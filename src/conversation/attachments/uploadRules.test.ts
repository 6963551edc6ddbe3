/*
 * Checks the upload rules mostly as tables of input and expected result: what a tray accepts, the
 * toast texts, the caption fields of a batch, paste routing and batch progress. In the first table
 * the refused files from the partition feed the toast rule, so each row covers both steps. File
 * rules get plain objects with a name, type and size, while paste routing uses real DOM elements
 * because it depends on how they are nested.
 */
import { describe, expect, it } from "vitest";
import {
  attachmentCaptionFields,
  batchPercent,
  formatUploadLimit,
  isComposerPasteFocus,
  isThreadPasteTarget,
  maxUploadBytes,
  partitionUploads,
  pastedImageFiles,
  rejectedFilesToast,
  uploadFailureToast,
} from "./uploadRules";

// Sizes are what the rules read; no need to hold 50 MiB in memory.
const file = (name: string, type: string, size: number) => ({ name, type, size });
/**
 * The limit is counted in binary units, although the toast texts print it as MB.
 */
const MiB = 1024 * 1024;

describe("what a tray accepts and the toast for what it refuses", () => {
  // Each row holds a label, the dropped files, the accepted names, the refused names with their
  // reasons, and the toast. The first two rows pin the boundary: exactly the limit passes and one
  // byte more is refused. Type is tested before size, so the 60 MiB HTML file counts as blocked.
  it.each([
    ["exactly 50 MiB", [file("movie.mp4", "video/mp4", maxUploadBytes)], ["movie.mp4"], [], null],
    [
      "one byte more",
      [file("movie.mp4", "video/mp4", maxUploadBytes + 1)],
      [],
      [["movie.mp4", "too-large"]],
      {
        title: "File too large",
        description:
          "Uploads are capped at 50MB. For bigger videos, upload elsewhere and paste the link. (movie.mp4)",
      },
    ],
    [
      '".HTML" with an empty type',
      [file("PAGE.HTML", "", 10)],
      [],
      [["PAGE.HTML", "blocked-type"]],
      {
        title: "Can't send that file",
        description:
          "HTML files aren't allowed for security reasons. Zip it first, or paste a link instead. (PAGE.HTML)",
      },
    ],
    [
      '"text/html" named .txt, and an xhtml type',
      [file("notes.txt", "text/html", 10), file("a.xml", "Application/XHTML+XML", 10)],
      [],
      [
        ["notes.txt", "blocked-type"],
        ["a.xml", "blocked-type"],
      ],
      {
        title: "Can't send those files",
        description:
          "HTML files aren't allowed for security reasons. Zip it first, or paste a link instead. (notes.txt, a.xml)",
      },
    ],
    [
      "a 60 MiB HTML file is blocked, not too large",
      [file("big.htm", "text/html", 60 * MiB)],
      [],
      [["big.htm", "blocked-type"]],
      {
        title: "Can't send that file",
        description:
          "HTML files aren't allowed for security reasons. Zip it first, or paste a link instead. (big.htm)",
      },
    ],
    [
      "a mixed drop keeps the good files in order",
      [
        file("a.png", "image/png", 5),
        file("index.shtml", "", 5),
        file("b.pdf", "application/pdf", 5),
        file("clip.mov", "video/quicktime", 51 * MiB),
        file("README", "", 5),
      ],
      ["a.png", "b.pdf", "README"],
      [
        ["index.shtml", "blocked-type"],
        ["clip.mov", "too-large"],
      ],
      {
        title: "Some files weren't added",
        description: "HTML files aren't allowed, and uploads are capped at 50MB. (index.shtml, clip.mov)",
      },
    ],
    [
      "two oversized files",
      [file("a.mov", "video/quicktime", 51 * MiB), file("b.mov", "video/quicktime", 70 * MiB)],
      [],
      [
        ["a.mov", "too-large"],
        ["b.mov", "too-large"],
      ],
      {
        title: "Files too large",
        description:
          "Uploads are capped at 50MB. For bigger videos, upload elsewhere and paste the link. (a.mov, b.mov)",
      },
    ],
  ])("%s", (_label, files, accepted, rejected, toast) => {
    const result = partitionUploads(files);
    // Names are compared as ordered lists, so a change that kept the right files but reordered
    // them would fail.
    expect(result.accepted.map((entry) => entry.name)).toEqual(accepted);
    expect(result.rejected.map((entry) => [entry.file.name, entry.reason])).toEqual(rejected);
    // With nothing refused the expected toast is null, which tells the caller to show none.
    expect(rejectedFilesToast(result.rejected)).toEqual(toast);
  });

  it("rounds the limit to whole MiB", () => {
    expect(formatUploadLimit()).toBe("50MB");
    // 10.6 rounds to the nearest whole number, 11, rather than being cut down to 10.
    expect(formatUploadLimit(10.6 * MiB)).toBe("11MB");
  });
});

describe("uploadFailureToast", () => {
  // The three possible answers, shared by the rows below. The name a.png in them must match the
  // one passed to the call.
  const tooLarge = {
    title: "File too large",
    description: "a.png was rejected by the server. Uploads are capped at 50MB.",
  };
  const forbidden = {
    title: "Can't send that file",
    description: "a.png was refused by the server. You may not have permission to upload here.",
  };
  const failed = {
    title: "Upload failed",
    description: "a.png didn't send. Check your connection and try again.",
  };
  // Status and errcode each suffice alone: M_TOO_LARGE with status 400 still reads as too large,
  // and a bare 403 as forbidden. Anything unmatched, even a plain string without either field,
  // falls through to the general failure.
  it.each([
    ["status 413", { httpStatus: 413 }, tooLarge],
    ['errcode "M_TOO_LARGE"', { errcode: "M_TOO_LARGE", httpStatus: 400 }, tooLarge],
    ['errcode "M_FORBIDDEN"', { errcode: "M_FORBIDDEN", httpStatus: 400 }, forbidden],
    ["status 403", { httpStatus: 403 }, forbidden],
    ["a network failure", Object.assign(new Error("offline"), { name: "ConnectionError" }), failed],
    ["status 500", { httpStatus: 500, errcode: "M_UNKNOWN" }, failed],
    ["no error object", "boom", failed],
  ])("%s", (_label, error, expected) => {
    expect(uploadFailureToast("a.png", error)).toEqual(expected);
  });
});

describe("attachmentCaptionFields", () => {
  const mention = { matrixId: "@b:orlumo.test", displayName: "bea" };
  const link = { roomId: "!r:orlumo.test", name: "Library" };
  // Only index 0 with text left after trimming yields fields. "  hi there " becomes "hi there",
  // while "  \n " trims to nothing and takes the picks down with it. Empty and absent pick lists
  // both leave their field out.
  it.each([
    [
      "the first file with text and picks",
      0,
      "  hi there ",
      [mention],
      [link],
      { caption: "hi there", mentions: [mention], roomLinks: [link] },
    ],
    ["the first file without picks", 0, "hi", [], [], { caption: "hi" }],
    ["the first file, picks absent", 0, "hi", undefined, undefined, { caption: "hi" }],
    ["a later file", 1, "hi", [mention], [link], {}],
    ["a blank draft drops the picks", 0, "  \n ", [mention], [link], {}],
  ])("%s", (_label, index, text, mentions, links, expected) => {
    expect(attachmentCaptionFields(index, text, mentions, links)).toEqual(expected);
  });
});

describe("paste routing", () => {
  // Every fake item can produce a file, even one of kind "string", so the filter has to decide by
  // kind and type and not by a missing file.
  const item = (kind: string, type: string, name = "x") =>
    ({ kind, type, getAsFile: () => new File(["1"], name, { type }) }) as unknown as DataTransferItem;

  it("takes only image files, in order", () => {
    const files = pastedImageFiles([
      item("string", "text/plain"),
      item("file", "image/png", "one.png"),
      item("file", "application/pdf", "doc.pdf"),
      item("file", "image/jpeg", "two.jpg"),
    ]);
    expect(files.map((entry) => entry.name)).toEqual(["one.png", "two.jpg"]);
    // A paste event may carry no clipboard data, and a null list then yields an empty array.
    expect(pastedImageFiles(null)).toEqual([]);
  });

  it("sends a paste to the thread tray only from inside its open text area", () => {
    const thread = document.createElement("textarea");
    const other = document.createElement("textarea");
    // contains() is true for the element itself, so a paste aimed directly at the text area
    // counts. Each check after this one breaks a single condition: the target, the thread id, then
    // the text area.
    expect(isThreadPasteTarget("$root", thread, thread)).toBe(true);
    expect(isThreadPasteTarget("$root", other, thread)).toBe(false);
    expect(isThreadPasteTarget(null, thread, thread)).toBe(false);
    expect(isThreadPasteTarget("$root", thread, null)).toBe(false);
  });

  it("leaves pastes into other fields to them", () => {
    // The span sits inside the editable div without being marked itself, so it is recognised only
    // by looking up through its ancestors.
    document.body.innerHTML = `
      <textarea id="main"></textarea><textarea id="report"></textarea><input id="name" />
      <div contenteditable="true"><span id="rich"></span></div><button id="plain">x</button>`;
    const at = (id: string) => document.getElementById(id);
    // The null stands for a composer whose text area isn't mounted, and the rule must skip it.
    const composers = [at("main"), null];
    expect(isComposerPasteFocus(at("main"), composers)).toBe(true);
    // A button and the page body lie in no editable element, so a paste there still belongs to a
    // composer.
    expect(isComposerPasteFocus(at("plain"), composers)).toBe(true);
    expect(isComposerPasteFocus(document.body, composers)).toBe(true);
    // This is a text area too, but not one of the composers', so the paste stays with it.
    expect(isComposerPasteFocus(at("report"), composers)).toBe(false);
    expect(isComposerPasteFocus(at("name"), composers)).toBe(false);
    expect(isComposerPasteFocus(at("rich"), composers)).toBe(false);
  });
});

describe("batchPercent", () => {
  it("weighs each file by its size", () => {
    // 100 of 400 bytes are sent, which is 25 percent. A plain average of the two files would give
    // 50.
    expect(batchPercent([100, 300], [100, 0])).toBe(25);
    expect(batchPercent([100, 300], [100, 100])).toBe(100);
    // Empty files have no bytes to weigh by, so the slowest file's percent is used instead, here
    // 40.
    expect(batchPercent([0, 0], [100, 40])).toBe(40);
  });
});
