// The main layout's address rules as plain functions over the path, query and hash, so they can be
// checked case by case. The layout applies their answers; nothing here touches the window.
import { isMatrixUserIdForm, isRoomIdForm } from "../../engine/idForms";

export type DesktopView = "home" | "chat" | "apps";
export type MobileView = "home" | "chats" | "apps" | "search" | "notifications" | "profile";
export type InitialView = "apps" | "workspace" | "home" | "chats";

export interface ViewState {
  selectedRoomId: string | null;
  activeWorkspaceId: string | null;
  desktopView: DesktopView;
  mobileView: MobileView;
}

export type ViewChange = Partial<ViewState>;

const roomHashPrefix = "#/room/";
const userHashPrefix = "#/user/";
const workspacePathPrefix = "/workspace/";

/** Percent-decoding that answers null for a malformed "%" instead of throwing. */
export function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

const opensSomething = (hash: string) => hash.startsWith(roomHashPrefix) || hash.startsWith(userHashPrefix);

export function initialViewFor(path: string, hash: string): InitialView {
  if (path === "/apps") return "apps";
  if (path.startsWith(workspacePathPrefix)) return "workspace";
  if (path === "/" && !opensSomething(hash)) return "home";
  return "chats";
}

export function initialViewState(path: string, hash: string): ViewState {
  const view = initialViewFor(path, hash);
  return {
    selectedRoomId: null,
    activeWorkspaceId: null,
    desktopView: view === "home" ? "home" : view === "apps" ? "apps" : "chat",
    mobileView: view === "home" ? "home" : view === "apps" ? "apps" : "chats",
  };
}

/** What the router's path says about the views; null for paths that change nothing. */
export function locationRule(path: string, hash: string): ViewChange | null {
  if (path === "/apps") {
    return { desktopView: "apps", mobileView: "apps", activeWorkspaceId: null, selectedRoomId: null };
  }
  if (path === "/" && !opensSomething(hash)) {
    return { desktopView: "home", mobileView: "home", activeWorkspaceId: null, selectedRoomId: null };
  }
  if (path === "/chats") return { desktopView: "chat", mobileView: "chats", activeWorkspaceId: null };
  return null;
}

/** The room a "#/room/<id>?…" hash names, when the id is a room id. */
export function roomIdFromHash(hash: string): string | null {
  if (!hash.startsWith(roomHashPrefix)) return null;
  const rest = hash.slice(roomHashPrefix.length);
  const question = rest.indexOf("?");
  const id = safeDecode(question === -1 ? rest : rest.slice(0, question));
  return id && isRoomIdForm(id) ? id : null;
}

/** The workspace id of a "/workspace/<id>" path (one trailing "/" allowed), or null. */
export function workspaceIdFromPath(path: string): string | null {
  if (!path.startsWith(workspacePathPrefix)) return null;
  let rest = path.slice(workspacePathPrefix.length);
  if (rest.endsWith("/")) rest = rest.slice(0, -1);
  if (rest === "" || rest.includes("/")) return null;
  return safeDecode(rest) || null;
}

/** What the address's hash (and a workspace path) opens; a hash of any other form changes nothing. */
export function followAddressHash(path: string, hash: string): ViewChange | null {
  const change: ViewChange = {};
  const roomId = roomIdFromHash(hash);
  if (roomId) Object.assign(change, { desktopView: "chat", mobileView: "chats", selectedRoomId: roomId });
  const workspaceId = workspaceIdFromPath(path);
  if (workspaceId) Object.assign(change, { desktopView: "chat", activeWorkspaceId: workspaceId });
  return Object.keys(change).length ? change : null;
}

/** The value of "<name>=" after "?" or "&" in a hash's own query, unchanged, up to the next "&". */
function hashParam(query: string, name: string): string | null {
  for (const part of query.split("&")) {
    if (part.startsWith(`${name}=`)) return part.slice(name.length + 1);
  }
  return null;
}

export interface AddressInput {
  path: string;
  search: string;
  hash: string;
  /** `mobileView` in the phone layout, `desktopView` otherwise. */
  governingView: DesktopView | MobileView;
  activeWorkspaceId: string | null;
  selectedRoomId: string | null;
}

/** The address the state calls for, or null when the current one already is it. */
export function canonicalizeAddress(input: AddressInput): string | null {
  const { path, search, hash, governingView, activeWorkspaceId, selectedRoomId } = input;
  let nextPath = path;
  if (governingView === "apps") nextPath = "/apps";
  else if (governingView === "home") nextPath = "/";
  else if (activeWorkspaceId) nextPath = `${workspacePathPrefix}${encodeURIComponent(activeWorkspaceId)}`;
  else if (path.startsWith(workspacePathPrefix) || path.startsWith("/apps") || path === "/")
    nextPath = "/chats";

  let nextHash = "";
  if (selectedRoomId) {
    let carried = "";
    if (roomIdFromHash(hash) === selectedRoomId) {
      const question = hash.indexOf("?");
      const query = question === -1 ? "" : hash.slice(question + 1);
      const thread = hashParam(query, "thread");
      const event = thread === null ? hashParam(query, "event") : null;
      if (thread !== null) carried = `?thread=${thread}`;
      else if (event !== null) carried = `?event=${event}`;
    }
    nextHash = `${roomHashPrefix}${encodeURIComponent(selectedRoomId)}${carried}`;
  }
  const next = nextPath + search + nextHash;
  return next === path + search + hash ? null : next;
}

/** The hash entry `selectThread` adds: the current path and query with the thread's room hash. */
export function threadAddress(path: string, search: string, roomId: string, threadRootId: string): string {
  return `${path}${search}${roomHashPrefix}${encodeURIComponent(roomId)}?thread=${encodeURIComponent(threadRootId)}`;
}

/** The raw direct-chat target of the address: the "dm" parameter, else a "#/user/" hash (decoded). */
export function deepLinkValueFromAddress(search: string, hash: string): string | null {
  const dm = new URLSearchParams(search).get("dm");
  if (dm) return dm;
  return userHashValue(hash);
}

/** The rest of a "#/user/" hash, decoded; null for other hashes and malformed escapes. */
export function userHashValue(hash: string): string | null {
  if (!hash.startsWith(userHashPrefix)) return null;
  return safeDecode(hash.slice(userHashPrefix.length)) || null;
}

/**
 * The Matrix id a direct-chat link opens: a Matrix id as it is, an app user id as its
 * "@sso_<id>:<server>" account. Null when the result is not a valid Matrix user id.
 */
export function deepLinkTarget(value: string | null, serverName: string): string | null {
  if (!value) return null;
  const matrixId = value.startsWith("@") ? value : `@sso_${value}:${serverName}`;
  return isMatrixUserIdForm(matrixId) ? matrixId : null;
}

/** The query without its "dm" parameter; the rest stays as it was written. */
export function searchWithoutDm(search: string): string {
  if (!search || search === "?") return search;
  const kept = search
    .slice(1)
    .split("&")
    .filter((part) => part !== "" && part !== "dm" && !part.startsWith("dm="));
  return kept.length ? `?${kept.join("&")}` : "";
}

export type BackAction =
  | { kind: "closeThread"; address: string }
  | { kind: "closeRoom"; address: string }
  | { kind: "showChats"; address: string | null }
  | { kind: "leaveWorkspace"; address: string }
  | { kind: "historyBack" }
  | { kind: "exitApp" };

export interface BackInput {
  path: string;
  search: string;
  hash: string;
  selectedRoomId: string | null;
  activeWorkspaceId: string | null;
  mobileView: MobileView;
  canGoBack: boolean;
}

/** What the phone's back button does, first rule that applies. */
export function backButtonRule(input: BackInput): BackAction {
  const { path, search, hash } = input;
  const threadAt = hash.indexOf("?thread=");
  if (threadAt !== -1)
    return { kind: "closeThread", address: path + search + hash.slice(0, hash.indexOf("?")) };
  if (input.selectedRoomId) return { kind: "closeRoom", address: path + search };
  if (input.mobileView !== "chats")
    return { kind: "showChats", address: path === "/apps" ? `/${search}` : null };
  if (input.activeWorkspaceId) return { kind: "leaveWorkspace", address: `/${search}` };
  return input.canGoBack ? { kind: "historyBack" } : { kind: "exitApp" };
}
