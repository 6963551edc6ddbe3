/*
 * Checks the pure helpers behind a member row and behind the placement card, without rendering or
 * network. The tables feed in one record or one text at a time and compare the derived value, so a
 * row that breaks points at one branch. The placement half shares one small map of spaces to
 * children between the room filter and the source lookup, because the filter itself relies on that
 * lookup.
 */
import { describe, expect, it } from "vitest";
import { agentJoinState, initials, memberPhoto, profileLink, secondaryName } from "./memberRowModel";
import { avatarFieldError, placeableRooms, sourceCandidates } from "./placementModel";

describe("member row derivations", () => {
  it.each([
    ["the recorded display name", { displayName: "Bea", username: "bea" }, "Someone", "Bea"],
    ["the resolved name when it differs", { displayName: null, username: "bea" }, "Beatrix", "Beatrix"],
    ["nothing for the username itself", { displayName: null, username: "bea" }, "bea", null],
    ["nothing for a user_ stand-in", { displayName: null, username: "bea" }, "user_1a2b3c4d", null],
    ["nothing for an empty name", { displayName: null, username: "bea" }, "", null],
  ])("secondary name: %s", (_label, member, resolved, expected) => {
    expect(secondaryName(member, resolved)).toBe(expected);
  });

  // Own row with two photos on file; each case changes one input, so the order cache, own photo,
  // record shows. In the third case ownPhoto is still set but must be passed over, because the
  // Matrix ids differ.
  const base = { matrixId: "@sso_u1:s", ownMatrixId: "@sso_u1:s", ownPhoto: "own.png", recorded: "rec.png" };
  it.each([
    ["the cache first", { ...base, cached: "cache.png" }, "cache.png"],
    ["the own profile photo on the own row", { ...base, cached: undefined }, "own.png"],
    ["the record's photo for others", { ...base, cached: undefined, matrixId: "@sso_u2:s" }, "rec.png"],
    ["nothing at all", { ...base, cached: undefined, matrixId: "@x:s", recorded: null }, undefined],
  ])("photo: %s", (_label, input, expected) => {
    expect(memberPhoto(input)).toBe(expected);
  });

  it.each([
    ["join", "Joined workspace"],
    ["invite", "Invite pending"],
    ["leave", "Not joined"],
    [undefined, "Not joined"],
  ])("agent membership %s reads %s", (membership, label) => {
    expect(agentJoinState(membership).label).toBe(label);
  });

  it("initials come from the first name present", () => {
    // Null and the empty string both count as absent, so "bo" and "u1" supply the letters.
    expect(initials(null, "bo", "u1")).toBe("BO");
    expect(initials("", "", "u1")).toBe("U1");
  });

  it("links only a known handle, encoded as one segment", () => {
    // The slash in the handle becomes %2F, so it cannot add a second path segment.
    expect(profileLink("https://site.example/profile", "a/b c")).toBe(
      "https://site.example/profile/a%2Fb%20c",
    );
    expect(profileLink("https://site.example/profile/", "ann")).toBe("https://site.example/profile/ann");
    expect(profileLink("https://site.example", undefined)).toBeUndefined();
  });
});

describe("room placement", () => {
  const rooms = [
    { roomId: "!only:s", name: "only here", isSpace: false, isDirect: false },
    { roomId: "!shared:s", name: "shared", isSpace: false, isDirect: false },
    { roomId: "!two:s", name: "", isSpace: false, isDirect: false },
    { roomId: "!loose:s", name: "loose", isSpace: false, isDirect: false },
    { roomId: "!dm:s", name: "dm", isSpace: false, isDirect: true },
    { roomId: "!other:s", name: "other space", isSpace: true, isDirect: false },
  ];
  // "!shared:s" sits here and in one other space, "!two:s" only in two others, and "!loose:s" in
  // none.
  const children = {
    "!this:s": ["!only:s", "!shared:s"],
    "!a:s": ["!shared:s", "!two:s"],
    "!b:s": ["!two:s"],
  };

  it("offers rooms not yet here or also elsewhere, never spaces or direct chats", () => {
    // "!only:s" drops out because this space is its sole parent, which leaves nowhere to move it
    // from. "!two:s" stays although its name is empty.
    expect(placeableRooms(rooms, children, "!this:s").map((room) => room.roomId)).toEqual([
      "!shared:s",
      "!two:s",
      "!loose:s",
    ]);
  });

  it("names the other spaces as sources", () => {
    expect(sourceCandidates(children, "!this:s", "!shared:s")).toEqual(["!a:s"]);
    expect(sourceCandidates(children, "!this:s", "!two:s")).toEqual(["!a:s", "!b:s"]);
    expect(sourceCandidates(children, "!this:s", "!loose:s")).toEqual([]);
  });

  it.each([
    ["mxc://orlumo.test/abc", null],
    ["  ", null],
    ["", null],
    ["https://example.org/a.png", "error"],
    ["javascript:alert(1)", "error"],
    ["mxc://orlumo.test", "error"],
  ])("avatar field %j", (text, expected) => {
    // Reduces the message to a flag, so rewording it does not break the table.
    expect(avatarFieldError(text) ? "error" : null).toBe(expected);
  });
});
