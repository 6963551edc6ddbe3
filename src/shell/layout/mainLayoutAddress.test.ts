/*
 * Checks the address rules as tables of inputs and expected answers; the functions take path,
 * query and hash as plain strings, so no router or window is set up. The groups cover the view an
 * address first opens, the change a later path or hash makes, the address a state calls for,
 * direct-chat links, thread entries and the back button. Where a rule takes a whole input object,
 * a base object holds neutral values and each row overrides just what its case is about.
 */
import { describe, expect, it } from "vitest";
import {
  backButtonRule,
  canonicalizeAddress,
  deepLinkTarget,
  deepLinkValueFromAddress,
  followAddressHash,
  initialViewFor,
  initialViewState,
  locationRule,
  searchWithoutDm,
  threadAddress,
  type AddressInput,
  type BackInput,
} from "./mainLayoutAddress";

describe("initialViewFor", () => {
  // "/apps" is matched exactly, so "/apps/" falls through to chats. The workspace path is tested
  // before the hash is looked at, which is why a room hash does not change its answer. On "/" only
  // a room or user hash leads away from home; "#/elsewhere" does not.
  it.each([
    ["/apps", "", "apps"],
    ["/apps/", "", "chats"],
    ["/workspace/w1", "", "workspace"],
    ["/workspace/w1", "#/room/!a:x", "workspace"],
    ["/", "", "home"],
    ["/", "#/elsewhere", "home"],
    ["/", "#/room/!a:x", "chats"],
    ["/", "#/user/@a:x", "chats"],
    ["/chats", "", "chats"],
    ["/chats/", "", "chats"],
  ])("%s %s gives %s", (path, hash, view) => {
    expect(initialViewFor(path, hash)).toBe(view);
  });

  // "workspace" is an answer of initialViewFor but not a view, so it has to map to "chat" and
  // "chats". The partial match leaves the two id fields unchecked; initialViewState returns both
  // as null, and the ids are read from the address by followAddressHash.
  it("a workspace start shows both views in their chat form", () => {
    expect(initialViewState("/workspace/w1", "")).toMatchObject({ desktopView: "chat", mobileView: "chats" });
    expect(initialViewState("/", "")).toMatchObject({ desktopView: "home", mobileView: "home" });
    expect(initialViewState("/apps", "")).toMatchObject({ desktopView: "apps", mobileView: "apps" });
  });
});

describe("location rule", () => {
  // The missing selectedRoomId in the "/chats" row matters: toEqual would fail on a null there, so
  // the row proves that going to "/chats" keeps an open room, while "/apps" and a bare "/" close
  // it.
  it.each([
    ["/apps", "", { desktopView: "apps", mobileView: "apps", activeWorkspaceId: null, selectedRoomId: null }],
    ["/", "", { desktopView: "home", mobileView: "home", activeWorkspaceId: null, selectedRoomId: null }],
    ["/", "#/room/!a:x", null],
    ["/", "#/user/@a:x", null],
    ["/chats", "#/room/!a:x", { desktopView: "chat", mobileView: "chats", activeWorkspaceId: null }],
    ["/workspace/w1", "", null],
    ["/apps/", "", null],
  ])("%s %s", (path, hash, change) => {
    expect(locationRule(path, hash)).toEqual(change);
  });
});

describe("hash rule", () => {
  // The id is cut at "?", decoded and only then checked for its form: "!a%3Ax.org" becomes
  // "!a:x.org" and passes, while "%23general:x.org" becomes "#general:x.org" and is refused. A
  // malformed escape counts as no id instead of throwing. A workspace path alone sets desktopView
  // but not mobileView; the phone's view changes only when a room is named too.
  it.each([
    [
      "a room",
      "/chats",
      "#/room/!a%3Ax.org",
      { desktopView: "chat", mobileView: "chats", selectedRoomId: "!a:x.org" },
    ],
    [
      "a room with a thread",
      "/chats",
      "#/room/!a:x.org?thread=$t",
      { desktopView: "chat", mobileView: "chats", selectedRoomId: "!a:x.org" },
    ],
    [
      "a room id of version 12",
      "/chats",
      "#/room/!l534d_kTQX-9",
      { desktopView: "chat", mobileView: "chats", selectedRoomId: "!l534d_kTQX-9" },
    ],
    ["an empty id", "/chats", "#/room/", null],
    ["an empty id before the query", "/chats", "#/room/?thread=$t", null],
    ["a malformed escape", "/chats", "#/room/%E0%A4%A", null],
    ["an id that is not a room id", "/chats", "#/room/@someone:x.org", null],
    ["an alias", "/chats", "#/room/%23general:x.org", null],
    ["another hash form", "/chats", "#/settings", null],
    ["a workspace path", "/workspace/w1", "", { desktopView: "chat", activeWorkspaceId: "w1" }],
    [
      "a workspace path with a trailing slash",
      "/workspace/w1/",
      "",
      { desktopView: "chat", activeWorkspaceId: "w1" },
    ],
    [
      "a workspace path and a room",
      "/workspace/w1",
      "#/room/!a:x.org",
      { desktopView: "chat", mobileView: "chats", selectedRoomId: "!a:x.org", activeWorkspaceId: "w1" },
    ],
    ["a workspace path with a malformed escape", "/workspace/%E0%A4%A", "", null],
  ])("%s", (_name, path, hash, change) => {
    expect(followAddressHash(path, hash)).toEqual(change);
  });
});

describe("canonicalizeAddress", () => {
  // As it stands this input gives "/chats", because the chat view does not stay on "/". The rows
  // that expect null therefore each override the path or the view.
  const base: AddressInput = {
    path: "/",
    search: "",
    hash: "",
    governingView: "chat",
    activeWorkspaceId: null,
    selectedRoomId: null,
  };
  // The apps and home views decide the path before the workspace is considered. A thread or event
  // is carried over only when the hash names the selected room, and ids are compared decoded:
  // "#/room/!a:x.org?thread=$root" matches "!a:x.org", the id is written back as "!a%3Ax.org" and
  // "$root" is copied as it was. Other hash parameters, such as "via=x", are dropped.
  it.each<[string, Partial<AddressInput>, string | null]>([
    ["/apps/ in the chat view becomes /chats", { path: "/apps/" }, "/chats"],
    ["the apps view", { path: "/chats", governingView: "apps" }, "/apps"],
    ["the home view keeps the query", { path: "/chats", search: "?dm=u1", governingView: "home" }, "/?dm=u1"],
    ["a workspace", { path: "/chats", activeWorkspaceId: "w 1" }, "/workspace/w%201"],
    ["mobile search without a workspace", { path: "/", governingView: "search" }, "/chats"],
    [
      "mobile profile in a workspace",
      { path: "/chats", governingView: "profile", activeWorkspaceId: "w1" },
      "/workspace/w1",
    ],
    ["leaving a workspace", { path: "/workspace/w1" }, "/chats"],
    [
      "an open room gets its hash, encoded",
      { path: "/chats", selectedRoomId: "!a:x.org" },
      "/chats#/room/!a%3Ax.org",
    ],
    [
      "the open room's thread is carried unchanged",
      { path: "/", hash: "#/room/!a:x.org?thread=$root", selectedRoomId: "!a:x.org" },
      "/chats#/room/!a%3Ax.org?thread=$root",
    ],
    [
      "another room's thread is dropped",
      { path: "/chats", hash: "#/room/!b:x.org?thread=$root", selectedRoomId: "!a:x.org" },
      "/chats#/room/!a%3Ax.org",
    ],
    [
      "an event after & is carried",
      { path: "/chats", hash: "#/room/!a%3Ax.org?via=x&event=$ev", selectedRoomId: "!a:x.org" },
      "/chats#/room/!a%3Ax.org?event=$ev",
    ],
    [
      "a thread wins over an event",
      { path: "/chats", hash: "#/room/!a%3Ax.org?event=$ev&thread=$t", selectedRoomId: "!a:x.org" },
      "/chats#/room/!a%3Ax.org?thread=$t",
    ],
    ["no room drops the hash", { path: "/chats", hash: "#/user/@a:x.org" }, "/chats"],
    [
      "the query stays",
      { path: "/workspace/w1", search: "?dm=u1&x=1", selectedRoomId: "!a:x.org" },
      "/chats?dm=u1&x=1#/room/!a%3Ax.org",
    ],
    [
      "no write when unchanged",
      { path: "/chats", hash: "#/room/!a%3Ax.org", selectedRoomId: "!a:x.org" },
      null,
    ],
    ["other paths are left alone", { path: "/chats/" }, null],
    ["home is already home", { governingView: "home", search: "?q=1" }, null],
  ])("%s", (_name, input, expected) => {
    expect(canonicalizeAddress({ ...base, ...input })).toBe(expected);
  });
});

describe("deep-link targets", () => {
  it.each([
    ["a Matrix id", "@ava:orlumo.test", "@ava:orlumo.test"],
    ["an app user id", "3f2a-11", "@sso_3f2a-11:orlumo.test"],
    ["a Matrix id with a port", "@ava:localhost:8448", "@ava:localhost:8448"],
    ["@x without a server", "@x", null],
    ["markup", "<script>", null],
    ["markup as a Matrix id", "@<script>:orlumo.test", null],
    ["blanks", "a b", null],
    ["300 characters", "a".repeat(300), null],
    ["a Matrix id of 256 characters", `@${"a".repeat(243)}:orlumo.test`, null],
    ["nothing", null, null],
    ["empty", "", null],
  ])("%s", (_name, value, expected) => {
    expect(deepLinkTarget(value, "orlumo.test")).toBe(expected);
  });

  // The hash is consulted only when the query has no "dm" value, and a room hash is never a
  // direct-chat target.
  it.each([
    ["the dm parameter", "?dm=u1", "", "u1"],
    ["dm wins over the hash", "?dm=u1", "#/user/@b:x", "u1"],
    ["a user hash, decoded", "", "#/user/%40b%3Ax", "@b:x"],
    ["a malformed user hash", "", "#/user/%E0%A4%A", null],
    ["a room hash", "", "#/room/!a:x", null],
  ])("%s", (_name, search, hash, expected) => {
    expect(deepLinkValueFromAddress(search, hash)).toBe(expected);
  });

  // The query is cut as text and joined again, so "%20" stays as written; a round trip through
  // URLSearchParams would turn it into "+". Matching "dm" or "dm=" at the start of a part keeps
  // "dmx=1".
  it.each([
    ["?dm=u1", ""],
    ["?dm=u1&x=1", "?x=1"],
    ["?x=1&dm=u1&y=%20", "?x=1&y=%20"],
    ["?dmx=1", "?dmx=1"],
    ["", ""],
  ])("dm leaves %s as %s", (search, expected) => {
    expect(searchWithoutDm(search)).toBe(expected);
  });
});

describe("selectThread's entry", () => {
  // Encoding keeps the "/" in "$t/1" from reading as part of the hash's own path.
  it("keeps path and query and encodes both ids", () => {
    expect(threadAddress("/workspace/w1", "?x=1", "!a:x.org", "$t/1")).toBe(
      "/workspace/w1?x=1#/room/!a%3Ax.org?thread=%24t%2F1",
    );
  });
});

describe("back button", () => {
  // Nothing is open and there is no history, so the unchanged base reaches the last rule, exitApp.
  const base: BackInput = {
    path: "/chats",
    search: "",
    hash: "",
    selectedRoomId: null,
    activeWorkspaceId: null,
    mobileView: "chats",
    canGoBack: false,
  };
  // The rows follow the order of the checks. The first has both a thread and a room, and only the
  // thread closes: the hash is cut at its "?" and the room part stays. For showChats a null
  // address means that only the view changes; a new address is given just when the path is
  // "/apps".
  it.each<[string, Partial<BackInput>, ReturnType<typeof backButtonRule>]>([
    [
      "a thread closes first",
      { hash: "#/room/!a%3Ax?thread=$t", selectedRoomId: "!a:x", search: "?q=1" },
      { kind: "closeThread", address: "/chats?q=1#/room/!a%3Ax" },
    ],
    [
      "then the room",
      { hash: "#/room/!a%3Ax", selectedRoomId: "!a:x" },
      { kind: "closeRoom", address: "/chats" },
    ],
    ["another view goes to chats", { mobileView: "search" }, { kind: "showChats", address: null }],
    [
      "the apps view on /apps",
      { mobileView: "apps", path: "/apps", search: "?x=1" },
      { kind: "showChats", address: "/?x=1" },
    ],
    [
      "then the workspace",
      { activeWorkspaceId: "w1", path: "/workspace/w1" },
      { kind: "leaveWorkspace", address: "/" },
    ],
    ["then history", { canGoBack: true }, { kind: "historyBack" }],
    ["or the app is left", {}, { kind: "exitApp" }],
  ])("%s", (_name, input, expected) => {
    expect(backButtonRule({ ...base, ...input })).toEqual(expected);
  });
});
