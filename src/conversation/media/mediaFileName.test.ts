/*
 * Pins the exact file name that safeMediaFileName returns for pairs of a name and a media type,
 * given as a table of label, two arguments and result. The rows cover missing and blank names,
 * replaced characters and the point where an ending counts as an extension; the length limit has
 * its own test.
 */
import { describe, expect, it } from "vitest";
import { safeMediaFileName } from "./mediaFileName";

const long = "a".repeat(300);

// [case, name, type, saved as]
const cases: [string, string | undefined, string | undefined, string][] = [
  ["no name, png", undefined, "image/png", "orlumo-media.png"],
  ["no name, no type", undefined, undefined, "orlumo-media.jpg"],
  ["no name, unlisted type", undefined, "application/pdf", "orlumo-media.jpg"],
  ["a colon and a slash", "trip: day/1", "image/jpeg", "trip- day-1.jpg"],
  ["every refused character", 'a/b\\c?d%e*f:g|h"i<j>k', "image/png", "a-b-c-d-e-f-g-h-i-j-k.png"],
  ["an upper-case extension", "HOLIDAY.JPG", "image/jpeg", "HOLIDAY.JPG"],
  ["a dot and five letters", "notes.abcde", "image/png", "notes.abcde"],
  ["a dot and six letters", "notes.abcdef", "image/png", "notes.abcdef.png"],
  ["a dot and one letter", "notes.a", "image/png", "notes.a.png"],
  ["two extensions", "archive.tar.gz", "video/mp4", "archive.tar.gz"],
  ["white space runs", "  my \t\n  clip  ", "video/webm", "my clip.webm"],
  ["only blanks", "   \t ", "video/quicktime", "orlumo-media.mov"],
  ["300 characters", long, "image/gif", `${"a".repeat(180)}.gif`],
  ["a path climbing up", "../../etc/passwd", "image/webp", "..-..-etc-passwd.webp"],
  ["heic", "IMG_0001", "image/heic", "IMG_0001.heic"],
];

describe("safeMediaFileName", () => {
  it.each(cases)("%s", (_label, name, type, expected) => {
    expect(safeMediaFileName(name, type)).toBe(expected);
  });

  // The name is cut to 180 characters before the extension is added, so webp with its dot gives
  // 180 + 5 = 185.
  it("never exceeds 185 characters", () => {
    expect(safeMediaFileName(`${"b".repeat(400)}`, "image/webp")).toHaveLength(185);
  });
});
