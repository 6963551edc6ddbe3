import type { MatrixClient } from "matrix-js-sdk";

// Building blocks of the workspace attach and move routines: server reads where "not found" means
// empty content, order-independent comparison, the join-rule transforms and the roll-back of writes.

export type JsonObject = Record<string, unknown>;

/** What these helpers need of the Matrix client (a fake in unit tests). */
export type StateClient = Pick<MatrixClient, "getStateEvent" | "sendStateEvent">;

/** A raw entry of a room's whole current state, as GET /rooms/{id}/state answers it. */
export interface RawStateEntry {
  type: string;
  state_key: string;
  content: JsonObject;
}

/** A state write kept so that it can be undone: the content it replaced. */
export interface RecordedStateWrite {
  roomId: string;
  type: string;
  stateKey: string;
  previousContent: JsonObject;
}

export const workspaceEventsDefaultLevel = 100;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isStateNotFound(error: unknown): boolean {
  if (!isObject(error) && !(error instanceof Error)) return false;
  const e = error as { errcode?: unknown; httpStatus?: unknown; statusCode?: unknown };
  return e.errcode === "M_NOT_FOUND" || e.httpStatus === 404 || e.statusCode === 404;
}

export function cloneContent<T = JsonObject>(value: T | null | undefined): T {
  if (value === undefined || value === null) return {} as T;
  return JSON.parse(JSON.stringify(value)) as T;
}

export function canonicalJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalJson);
  if (isObject(value)) {
    const sorted: JsonObject = {};
    for (const key of Object.keys(value).sort((a, b) => a.localeCompare(b))) {
      sorted[key] = canonicalJson(value[key]);
    }
    return sorted;
  }
  return value;
}

export function sameCanonicalJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonicalJson(a)) === JSON.stringify(canonicalJson(b));
}

/** Reads one state event from the homeserver (never the client's cache); a missing event is {}. */
export async function readStateContent(
  client: StateClient,
  roomId: string,
  type: string,
  stateKey: string,
): Promise<JsonObject> {
  try {
    const content = await client.getStateEvent(roomId, type, stateKey);
    return isObject(content) ? cloneContent(content) : {};
  } catch (error) {
    if (isStateNotFound(error)) return {};
    throw error;
  }
}

export async function writeStateContent(
  client: StateClient,
  roomId: string,
  type: string,
  stateKey: string,
  content: JsonObject,
): Promise<void> {
  // The library's typed overloads know only the standard contents; these are raw JSON.
  await (client.sendStateEvent as (r: string, t: string, c: JsonObject, k: string) => Promise<unknown>)(
    roomId,
    type,
    content,
    stateKey,
  );
}

export function findStateEntry(
  entries: readonly RawStateEntry[],
  type: string,
  stateKey: string,
): RawStateEntry | undefined {
  return entries.find((entry) => entry.type === type && entry.state_key === stateKey);
}

/** A space relationship counts only while its "via" names a server; {} (a detach) does not. */
export function hasViaServers(content: unknown): boolean {
  if (!isObject(content) || !Array.isArray(content.via)) return false;
  return content.via.some((server) => typeof server === "string" && server !== "");
}

export function parentEntriesWithVia(entries: readonly RawStateEntry[]): RawStateEntry[] {
  return entries.filter((entry) => entry.type === "m.space.parent" && hasViaServers(entry.content));
}

export function spaceMembershipAllow(spaceId: string): JsonObject {
  return { type: "m.room_membership", room_id: spaceId };
}

function isSpaceAllowEntry(entry: unknown, spaceId: string): boolean {
  return isObject(entry) && entry.type === "m.room_membership" && entry.room_id === spaceId;
}

export function hasSpaceMembershipAllow(allow: unknown, spaceId: string): boolean {
  return Array.isArray(allow) && allow.some((entry) => isSpaceAllowEntry(entry, spaceId));
}

export function joinRuleAllowingSpace(content: JsonObject, spaceId: string): JsonObject {
  const rule = content?.join_rule;
  if (rule === "restricted" || rule === "knock_restricted") {
    const allow = Array.isArray(content.allow) ? content.allow.map((entry) => cloneContent(entry)) : [];
    if (!hasSpaceMembershipAllow(allow, spaceId)) allow.push(spaceMembershipAllow(spaceId));
    return { ...cloneContent(content), allow };
  }
  if (rule === "invite" || rule === "private") {
    return { ...cloneContent(content), join_rule: "restricted", allow: [spaceMembershipAllow(spaceId)] };
  }
  return content;
}

export function joinRuleWithoutSpace(content: JsonObject, spaceId: string): JsonObject {
  const rule = content?.join_rule;
  if ((rule === "restricted" || rule === "knock_restricted") && Array.isArray(content.allow)) {
    const copy = cloneContent(content);
    return {
      ...copy,
      allow: (copy.allow as unknown[]).filter((entry) => !isSpaceAllowEntry(entry, spaceId)),
    };
  }
  return content;
}

/**
 * Undoes recorded writes newest first, confirming each by reading it back. Never throws: a failed
 * undo only makes the answer false, and the older writes are still undone.
 */
export async function rollbackStateWrites(
  client: StateClient,
  writes: readonly RecordedStateWrite[],
): Promise<boolean> {
  let complete = true;
  for (const write of [...writes].reverse()) {
    try {
      await writeStateContent(client, write.roomId, write.type, write.stateKey, write.previousContent);
      const readBack = await readStateContent(client, write.roomId, write.type, write.stateKey);
      if (!sameCanonicalJson(readBack, write.previousContent)) complete = false;
    } catch {
      complete = false;
    }
  }
  return complete;
}

/** Every member may add channels to a workspace space; anything else in it needs level 100. */
export function workspaceSpacePowerLevels(content: JsonObject | null | undefined): JsonObject {
  const copy = cloneContent(content);
  const events = isObject(copy.events) ? copy.events : {};
  return { ...copy, events: { ...events, "m.space.child": 0 }, events_default: workspaceEventsDefaultLevel };
}
