/*
 * Pins down the pure permission and planning rules for groups, with no client or server involved.
 * Hand-written power-level contents go into groupRights, and the resulting answers for one fixed
 * pair of members are compared as a triple. Room creators are built separately and passed in,
 * since they do not appear in the levels. The second half feeds form values to planGroupSettings
 * and checks which writes come out, or that the form is refused.
 */
import { describe, expect, it } from "vitest";
import {
  groupIconError,
  groupRights,
  nextAdminLevel,
  planGroupSettings,
  roomCreators,
  type PowerLevelsContent,
} from "./groupRights";

const me = "@me:s";
const them = "@them:s";

describe("groupRights", () => {
  // The three booleans are mayEdit, mayRemove and mayChangeAdmin, in that order. Levels a row
  // omits take the defaults: 0 for a member, 50 for kicking and for state events. In the kick row,
  // 50 is under 75, so removal is off, yet 50 still meets the default for changing admins.
  it.each<[string, PowerLevelsContent | null, boolean, boolean, boolean]>([
    ["no power levels", null, false, false, false],
    ["the creator facing a member", { users: { [me]: 100 } }, true, true, true],
    [
      "a level-50 member facing another level-50 member",
      { users: { [me]: 50, [them]: 50 } },
      true,
      false,
      false,
    ],
    [
      "50 where the name needs 50 and the icon 100",
      { users: { [me]: 50 }, events: { "m.room.name": 50, "m.room.avatar": 100 } },
      false,
      true,
      true,
    ],
    [
      "state_default 0 and no event levels: a plain member edits",
      { users_default: 0, state_default: 0 },
      true,
      false,
      false,
    ],
    ["a kick level above the member", { users: { [me]: 50 }, kick: 75 }, true, false, true],
    [
      "a power-levels level above the member",
      { users: { [me]: 50 }, events: { "m.room.power_levels": 100 } },
      true,
      true,
      false,
    ],
    [
      "a member below 50 allowed by a low power-levels level",
      { users: { [me]: 20 }, events: { "m.room.power_levels": 10 }, kick: 10 },
      false,
      true,
      false,
    ],
    ["levels written as digit strings", { users: { [me]: "100", [them]: "50" } }, true, true, true],
    [
      "a users_default that lifts the target to the member's level",
      { users: { [me]: 50 }, users_default: 50 },
      true,
      false,
      false,
    ],
  ])("%s", (_name, content, mayEdit, mayRemove, mayChangeAdmin) => {
    const rights = groupRights(content, me);
    expect([rights.mayEdit, rights.mayRemove(them), rights.mayChangeAdmin(them)]).toEqual([
      mayEdit,
      mayRemove,
      mayChangeAdmin,
    ]);
    // Checked for each row: members can neither remove themselves nor change their own level,
    // however high it is.
    expect([rights.mayRemove(me), rights.mayChangeAdmin(me)]).toEqual([false, false]);
  });

  it("lets the creators of a version-12 room outrank every level, listed or not", () => {
    // The number 7 among the additional creators is dropped because only strings are kept.
    const creators = roomCreators("12", me, { additional_creators: ["@co:s", 7] });
    expect([...creators]).toEqual([me, "@co:s"]);
    // The acting member has no entry in users, yet counts as Infinity, which beats the other's
    // 100.
    const asCreator = groupRights({ users: { [them]: 100 } }, me, creators);
    expect([asCreator.mayEdit, asCreator.mayRemove(them), asCreator.mayChangeAdmin(them)]).toEqual([
      true,
      true,
      true,
    ]);
    // Seen from the other side, 100 clears both thresholds, but Infinity is not below 100, so both
    // actions stay off.
    const facingCreator = groupRights({ users: { [them]: 100 } }, them, creators);
    expect([facingCreator.mayRemove(me), facingCreator.mayChangeAdmin("@co:s")]).toEqual([false, false]);
    // Version 11 is under the limit, and a version that is not all digits is never compared as a
    // number; both give an empty set.
    expect(roomCreators("11", me, {}).size).toBe(0);
    expect(roomCreators("org.example.custom", me, {}).size).toBe(0);
  });

  // Demotion does not restore an earlier level: a member at 10 goes to 50 and then to 0.
  it("promotes below 50 and demotes 50 or more to 0", () => {
    expect(nextAdminLevel({ users: { [them]: 10 } }, them)).toBe(50);
    expect(nextAdminLevel({ users: { [them]: 50 } }, them)).toBe(0);
    expect(nextAdminLevel({ users: { [them]: 99 } }, them)).toBe(0);
  });
});

describe("planGroupSettings", () => {
  // A small stand-alone check, passed in as the planner expects its caller to do.
  const isMxc = (address: string) => /^mxc:\/\/[a-z.]+\/[A-Za-z0-9]+$/.test(address);
  const base = { roomName: "Crew", currentAvatar: "", isMxc };
  // Privacy is written only if the switch differs from its seed and the join rule differs from the
  // wanted one. In the trimmed-name row, the raw " Crew " is compared with "Crew", so a rename to
  // the trimmed text is planned.
  it.each([
    [
      "a rename of a public room with the switch untouched writes the name only",
      { form: { name: "Crew 2", icon: "", isPrivate: false }, currentJoinRule: "public", privateSeed: false },
      { ok: true, plan: { rename: "Crew 2" } },
    ],
    [
      "nothing changed on a matching room writes nothing",
      { form: { name: "Crew", icon: "", isPrivate: true }, currentJoinRule: "invite", privateSeed: true },
      { ok: true, plan: {} },
    ],
    [
      "turning the switch on writes the privacy",
      { form: { name: "Crew", icon: "", isPrivate: true }, currentJoinRule: "public", privateSeed: false },
      { ok: true, plan: { privacy: true } },
    ],
    [
      "turning it off on an invite room writes it",
      { form: { name: "Crew", icon: "", isPrivate: false }, currentJoinRule: "invite", privateSeed: true },
      { ok: true, plan: { privacy: false } },
    ],
    [
      "a trimmed name and a new mxc icon",
      {
        form: { name: " Crew ", icon: " mxc://s.test/Abc ", isPrivate: false },
        currentJoinRule: "knock",
        privateSeed: false,
      },
      { ok: true, plan: { rename: "Crew", avatar: "mxc://s.test/Abc" } },
    ],
    [
      "an unchanged icon is not written again",
      {
        form: { name: "Crew", icon: "mxc://s.test/Abc", isPrivate: false },
        currentJoinRule: "restricted",
        privateSeed: false,
        currentAvatar: "mxc://s.test/Abc",
      },
      { ok: true, plan: {} },
    ],
    [
      "an https icon is refused before anything is written",
      {
        form: { name: "New", icon: "https://x.test/icon.png", isPrivate: true },
        currentJoinRule: "public",
        privateSeed: false,
      },
      { ok: false, iconError: groupIconError },
    ],
    [
      "a blank name does nothing",
      { form: { name: "   ", icon: "", isPrivate: false }, currentJoinRule: "public", privateSeed: false },
      { ok: false },
    ],
  ])("%s", (_name, input, expected) => {
    // The row is spread after the base, so a row's own currentAvatar replaces the empty one.
    expect(planGroupSettings({ ...base, ...input })).toEqual(expected);
  });
});
