/*
 * Builds the chat's room actions over whatever Matrix client `env` answers at the moment of each
 * call; without one they do nothing and answer null or an empty list. App user ids are turned into
 * Matrix ids on the way in, and many actions run through `logged`, so a failure is logged and
 * still reaches the caller. Actions that change which rooms exist or where they belong usually end
 * with a rebuild of the room list. Two maps are shared between calls: history requests in flight,
 * and event chats made but not yet linked at the backend. The second lets a repeated call finish
 * earlier work instead of making another room, and `dispose` clears both.
 */
import {
  EventType,
  KnownMembership,
  Preset,
  Visibility,
  type ICreateRoomOpts,
  type MatrixClient,
  type Room,
} from "matrix-js-sdk";
import { maskedLogger } from "../secretMasking";
import { serverName as configuredServerName, homeserverOrigin } from "../../platform/config";
import { withTimeout, pageFetch, type FetchLike } from "../session/timeouts";
import {
  attachRoomToWorkspace,
  moveRoomBetweenSpaces,
  type AttachOptions,
} from "../workspace/spaceRelationships";
import { hasViaServers, readStateContent, workspaceSpacePowerLevels } from "../workspace/spaceState";
import {
  findListedDirectRoom,
  liveTimelineActivity,
  recordDirectRoom,
  serverHoldsOnlyPair,
  unlistedDirectRooms,
} from "./directChat";
import { withIgnoredUser, withoutIgnoredUser, type IgnoredUserListContent } from "./ignoreList";
import { inviteInBatch, sleep as realSleep } from "./invites";
import { toMatrixUserId } from "./matrixIds";
import { loggedFailure } from "../loggedFailure";

/** One room of a space: the homeserver's hierarchy entry, or the local fallback's five keys. */
const hierarchyPageSize = 50;
/**
 * Bounds one read to 20 requests of 50 rooms, so at most 1000 entries are asked for, even if the
 * server keeps answering a next token.
 */
const hierarchyPageLimit = 20;

/**
 * The index signature lets further keys of a server entry through unchanged. Readers should rely
 * on `room_id` alone, as the other fields are optional.
 */
export interface SpaceHierarchyRoom {
  room_id: string;
  room_type?: string;
  name?: string;
  num_joined_members?: number;
  avatar_url?: string | null;
  [key: string]: unknown;
}

/**
 * Client, member and token are getters and so are read anew on each call, following a later
 * sign-in or sign-out. Plain values such as `serverName`, `timings`, `sleep` and `logger` are
 * taken once, when the operations are created.
 */
export interface RoomOperationsEnv {
  getClient: () => MatrixClient | null;
  /** The signed-in member's app user id, or null. */
  getMemberId: () => string | null;
  /** The member's session token for backend requests. */
  getSessionToken?: () => string | null;
  /**
   * Used for the backend request that links an event chat; Matrix requests go through the client.
   */
  fetch?: FetchLike;
  /** Full room-list rebuild. */
  rebuildRoomList: () => Promise<unknown> | void;
  /** Drops a left room from the published list at once. */
  removeRoom?: (roomId: string) => void;
  /**
   * Receives the complete list after each stored change, not just the id that was added or
   * removed.
   */
  setIgnoredUsers?: (matrixIds: string[]) => void;
  /** Keeps the room's message list from being rebuilt while history is inserted; answers the release. */
  holdRoom?: (roomId: string) => () => void;
  /** Whether the space is one of the member's own workspaces (only those are joined from a read). */
  isMemberWorkspace?: (spaceId: string) => boolean | Promise<boolean>;
  /** Last activity of a room, for choosing among direct chats. */
  lastActivityTime?: (room: Room) => number;
  /**
   * Stands in for the pauses and is also handed to the invite batches. The join time-out does not
   * go through it.
   */
  sleep?: (ms: number) => Promise<void>;
  timings?: Partial<RoomOperationTimings>;
  serverName?: string;
  /** Origin of backend requests ("" for the page's own). */
  backendOrigin?: string;
  logger?: Pick<Console, "error" | "warn">;
}

/**
 * All values are milliseconds. `joinPauseMs` serves both joined conversations and joined
 * workspaces; `inviteSpacingMs` applies to group chats, as a single invite uses no spacing.
 */
export interface RoomOperationTimings {
  joinTimeoutMs: number;
  joinPauseMs: number;
  inviteSpacingMs: number;
  inviteBackoffMs: number;
  invitePauseMs: number;
}

const defaultTimings: RoomOperationTimings = {
  joinTimeoutMs: 20_000,
  joinPauseMs: 500,
  inviteSpacingMs: 300,
  inviteBackoffMs: 2000,
  invitePauseMs: 200,
};

/**
 * Becomes the start of the time-out's message: "Joining conversation timed out after 20 seconds".
 */
export const joinStep = "Joining conversation";

/**
 * People who need no further invite. A pending invite counts as well as a join, while someone who
 * left, or is unknown (""), does not.
 */
const activeMemberships = new Set<string>([KnownMembership.Join, KnownMembership.Invite]);

/** The room exists, but the backend did not record it for its event; calling again only links it. */
export class EventRoomLinkError extends Error {
  readonly roomId: string;
  readonly eventId: string;
  /**
   * The HTTP status of a refused link request, for example 502, or null when the request failed
   * without an answer.
   */
  readonly status: number | null;

  constructor(eventId: string, roomId: string, status: number | null, cause?: unknown) {
    super("The event chat was created but could not be linked to its event. Try again to link it.", {
      cause,
    });
    this.name = "EventRoomLinkError";
    this.eventId = eventId;
    this.roomId = roomId;
    this.status = status;
  }
}

/** The standard event levels of a new room; the override below replaces the whole "events" map. */
const standardEventLevels = {
  "m.room.name": 50,
  "m.room.power_levels": 100,
  "m.room.history_visibility": 100,
  "m.room.canonical_alias": 50,
  "m.room.avatar": 50,
  "m.room.tombstone": 100,
  "m.room.server_acl": 100,
  "m.room.encryption": 100,
};

/**
 * The space's creation request. `roomVersion` is the server's default: from version 12 creators
 * outrank 100, and only they may replace the room (tombstone 150).
 */
export function workspaceSpaceCreation(name: string, roomVersion?: string): ICreateRoomOpts {
  // The digit test comes first so that a missing version ("") or a non-numeric one counts as
  // older: "11" gives 100, "12" gives 150.
  const creatorsOutrank = /^\d+$/.test(roomVersion ?? "") && Number(roomVersion) >= 12;
  const events = { ...standardEventLevels, "m.room.tombstone": creatorsOutrank ? 150 : 100 };
  return {
    preset: Preset.TrustedPrivateChat,
    visibility: Visibility.Private,
    name,
    creation_content: { type: "m.space" },
    power_level_content_override: workspaceSpacePowerLevels({ events }),
  };
}

/**
 * A failed capability request must not stop the creation: undefined leads to the levels used for
 * versions before 12.
 */
async function defaultRoomVersion(client: MatrixClient): Promise<string | undefined> {
  try {
    return (await client.getCapabilities())["m.room_versions"]?.default;
  } catch {
    return undefined;
  }
}

/**
 * An empty name counts as no name, so "" with event "ev1" gives "Event ev1". `isPrivate` changes
 * the preset and the join rule only; the room is unlisted either way.
 */
export function groupChatCreation(
  name: string | undefined,
  eventId: string | undefined,
  isPrivate: boolean,
): ICreateRoomOpts {
  return {
    preset: isPrivate ? Preset.PrivateChat : Preset.TrustedPrivateChat,
    visibility: Visibility.Private,
    name: name || (eventId ? `Event ${eventId}` : "Group Chat"),
    initial_state: [
      {
        type: EventType.RoomJoinRules,
        state_key: "",
        content: { join_rule: isPrivate ? "invite" : "restricted" },
      },
    ],
  };
}

/**
 * Without a client, creations and history answer null, the hierarchy answers an empty list and the
 * rest resolve without acting. Group chats and workspaces also answer null when no member is
 * signed in. Failures reject, except in `getSpaceHierarchy`, which answers what it could gather.
 */
export interface RoomOperations {
  createDirectChat(userId: string): Promise<string | null>;
  createGroupChat(
    userIds: string[],
    name?: string,
    eventId?: string,
    isPrivate?: boolean,
  ): Promise<string | null>;
  createWorkspaceSpace(name: string): Promise<string | null>;
  addRoomToSpace(spaceId: string, roomId: string, options?: AttachOptions): Promise<void>;
  moveRoomToSpace(sourceSpaceId: string, destinationSpaceId: string, roomId: string): Promise<void>;
  joinRoom(roomId: string): Promise<void>;
  leaveRoom(roomId: string): Promise<void>;
  inviteToRoom(roomId: string, userId: string): Promise<void>;
  kickFromRoom(roomId: string, userId: string, reason?: string): Promise<void>;
  renameRoom(roomId: string, name: string): Promise<void>;
  setRoomAvatar(roomId: string, url: string): Promise<void>;
  setRoomPrivacy(roomId: string, isPrivate: boolean): Promise<void>;
  setPowerLevel(roomId: string, userId: string, level: number): Promise<void>;
  getSpaceHierarchy(spaceId: string): Promise<SpaceHierarchyRoom[]>;
  fetchMoreHistory(roomId: string): Promise<boolean | null>;
  ignoreUser(userId: string): Promise<void>;
  unignoreUser(userId: string): Promise<void>;
  /** Ends the session's own state: history requests in flight, pending event links. */
  dispose(): void;
}

/**
 * A plain view of the client's state sender: content goes in as an ordinary record, so content
 * read from a room can be written back without fitting the library's type for each event.
 */
type RawStateSender = (
  roomId: string,
  type: string,
  content: Record<string, unknown>,
  stateKey: string,
) => Promise<unknown>;

/**
 * The chat context's room and membership operations. Each reads the current client when called,
 * so the functions stay the same for the life of the chat hook.
 */
export function createRoomOperations(env: RoomOperationsEnv): RoomOperations {
  const timings = { ...defaultTimings, ...env.timings };
  const sleep = env.sleep ?? realSleep;
  const logger = maskedLogger(env.logger ?? console);
  const serverName = env.serverName ?? configuredServerName;
  const matrixId = (id: string) => toMatrixUserId(id, serverName);
  // Wraps a rebuild that may return nothing, so callers can await it in either case.
  const rebuild = async () => {
    await env.rebuildRoomList();
  };
  // Room id to running request, at most one for each room.
  const historyInFlight = new Map<string, Promise<boolean>>();
  /** Event chats not yet linked at the backend: event id → the room already made. */
  const unlinkedEventRooms = new Map<string, string>();

  // `action` completes the logged text, as in "Failed to set power level:". The error is passed
  // on, so callers still have to handle it.
  const logged = <T>(action: string, run: () => Promise<T>) => loggedFailure(logger, action, run);

  // The method is bound because, once detached from the client, it would lose its `this`.
  const sendState = (client: MatrixClient) => client.sendStateEvent.bind(client) as unknown as RawStateSender;

  // Both ways of failing keep the room under its event id before throwing, so the next
  // `createGroupChat` for the event can take it up again.
  async function linkEventRoom(eventId: string, roomId: string): Promise<void> {
    // The stored token is read only when `env` has no getter at all; a getter that answers null is
    // not overruled by it.
    const token = env.getSessionToken ? env.getSessionToken() : localStorage.getItem("orlumo_token");
    let answer: Response;
    try {
      answer = await (env.fetch ?? pageFetch)(`${env.backendOrigin ?? ""}/api/event/room`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token ?? ""}`, "Content-Type": "application/json" },
        body: JSON.stringify({ eventId, roomId }),
      });
    } catch (cause) {
      unlinkedEventRooms.set(eventId, roomId);
      throw new EventRoomLinkError(eventId, roomId, null, cause);
    }
    if (!answer.ok) {
      unlinkedEventRooms.set(eventId, roomId);
      throw new EventRoomLinkError(eventId, roomId, answer.status);
    }
    // Forgetting the room marks the event as done. A later group chat for the same event then
    // makes a room of its own.
    unlinkedEventRooms.delete(eventId);
  }

  // Makes the member a participant of their own workspace before its rooms are read. Failures of
  // the join are not passed on, because the hierarchy request that follows has its own fallback.
  async function joinInvitedSpace(client: MatrixClient, spaceId: string): Promise<void> {
    const room = client.getRoom(spaceId);
    const membership = room?.getMyMembership();
    // Checked before the workspace lookup, so the usual case of a joined space costs neither a
    // lookup nor a request.
    if (membership === KnownMembership.Join) return;
    // The check may answer directly or through a promise, and a missing check counts as "not the
    // member's own". Invites to other people's spaces therefore stay pending instead of being
    // accepted by a mere read.
    if (!(await Promise.resolve(env.isMemberWorkspace?.(spaceId) ?? false))) return;
    if (membership === KnownMembership.Invite) {
      try {
        await client.joinRoom(spaceId);
        await sleep(timings.joinPauseMs);
      } catch (error) {
        logger.warn("Failed to join space from invite:", error);
      }
    } else if (!room) {
      // The client does not know the space, so this is only an attempt and its failure is dropped
      // silently. A known space that the member has left gets no attempt at all.
      await client.joinRoom(spaceId).catch(() => undefined);
    }
  }

  // Answers from the state the client already holds. It lists only the children, not the space
  // itself, and keeps those whose link names at least one server; in Matrix a child link without
  // `via` is no longer valid.
  function localHierarchy(client: MatrixClient, spaceId: string): SpaceHierarchyRoom[] {
    const space = client.getRoom(spaceId);
    if (!space) return [];
    return space.currentState
      .getStateEvents(EventType.SpaceChild)
      .filter((event) => hasViaServers(event.getContent()))
      .map((event) => {
        // A child event carries the child's room id as its state key. If the client has no such
        // room, the id also serves as the name, with 0 members and no avatar.
        const childId = event.getStateKey() ?? "";
        const child = client.getRoom(childId);
        return {
          room_id: childId,
          room_type: "m.room",
          name: child?.name || childId,
          num_joined_members: child?.getJoinedMemberCount() ?? 0,
          avatar_url:
            child?.getAvatarUrl(client.getHomeserverUrl() || homeserverOrigin, 96, 96, "crop") ?? null,
        };
      });
  }

  return {
    // Tries the cheapest source first: a room already listed as direct with this person, then
    // unlisted rooms that the server confirms hold only the two, and a new room last. The first
    // two paths return without rebuilding the list.
    async createDirectChat(userId) {
      const client = env.getClient();
      if (!client) return null;
      return logged("create direct chat", async () => {
        const targetId = matrixId(userId);
        const listed = findListedDirectRoom(client, targetId, env.lastActivityTime ?? liveTimelineActivity);
        if (listed) return listed.roomId;
        for (const room of unlistedDirectRooms(client, targetId)) {
          if (!(await serverHoldsOnlyPair(client, room.roomId, targetId))) continue;
          // Not awaited, and its failure is dropped: the room is usable as it is, and recording it
          // only makes the next search shorter.
          void recordDirectRoom(client, targetId, room.roomId).catch(() => undefined);
          return room.roomId;
        }
        const { room_id: roomId } = await client.createRoom({
          preset: Preset.TrustedPrivateChat,
          is_direct: true,
          invite: [targetId],
        });
        // For a new room the record is awaited, so the rebuild starts only after the room is
        // stored as a direct chat. A failure here rejects the call.
        await recordDirectRoom(client, targetId, roomId);
        await rebuild();
        return roomId;
      });
    },

    // Works in a fixed order: make or take up the room, invite, link it to its event, rebuild. For
    // an event chat each step can be repeated by calling again with the same event id.
    async createGroupChat(userIds, name, eventId, isPrivate = false) {
      const client = env.getClient();
      if (!client || !env.getMemberId()) return null;
      return logged("create group chat", async () => {
        // An event's room that an earlier call made but did not finish is finished, not made again.
        const earlier = eventId ? unlinkedEventRooms.get(eventId) : undefined;
        let roomId: string;
        // A room the member has left is not taken up again. One the client does not know yet has
        // an undefined membership, which passes, so a room made moments ago is still reused before
        // it has synced.
        if (earlier && client.getRoom(earlier)?.getMyMembership() !== KnownMembership.Leave) {
          roomId = earlier;
        } else {
          ({ room_id: roomId } = await client.createRoom(groupChatCreation(name, eventId, isPrivate)));
          // Noted right after the creation and before the invites. If an invite then fails, the
          // next call finds this room; noting it only at the link step would make a second room.
          if (eventId) unlinkedEventRooms.set(eventId, roomId);
        }
        const result = await inviteInBatch((id) => client.invite(roomId, id), userIds.map(matrixId), {
          spacingMs: timings.inviteSpacingMs,
          backoffMs: timings.inviteBackoffMs,
          // Lets a repeated call skip people invited the first time. Membership is looked up for
          // each person when asked, so it reflects what the client has received by then.
          isAlreadyMember: (id) =>
            activeMemberships.has(client.getRoom(roomId)?.getMember(id)?.membership ?? ""),
          sleep,
        });
        if (result.skipped > 0) {
          logger.warn(
            `createGroupChat: ${result.skipped} of ${userIds.length} invites were skipped (already in room or failed-tolerated).`,
          );
        }
        // A failed invite has already left the function above, so this part runs only when the
        // invites went through. The `finally` shows the new room even if linking fails.
        try {
          if (eventId) await linkEventRoom(eventId, roomId);
        } finally {
          await rebuild();
        }
        return roomId;
      });
    },

    async createWorkspaceSpace(name) {
      const client = env.getClient();
      if (!client || !env.getMemberId()) return null;
      return logged("create workspace space", async () => {
        // The version has to be known before the creation, because the power levels are part of
        // the creation request.
        const request = workspaceSpaceCreation(name, await defaultRoomVersion(client));
        const { room_id: roomId } = await client.createRoom(request);
        await rebuild();
        return roomId;
      });
    },

    async addRoomToSpace(spaceId, roomId, options) {
      const client = env.getClient();
      if (!client) return;
      await logged("add room to space", async () => {
        await attachRoomToWorkspace(client, spaceId, roomId, options);
        await rebuild();
      });
    },

    async moveRoomToSpace(sourceSpaceId, destinationSpaceId, roomId) {
      const client = env.getClient();
      if (!client) return;
      // There is no catch, so a failed move still rejects, but only after the rebuild has
      // finished.
      try {
        await moveRoomBetweenSpaces(client, sourceSpaceId, destinationSpaceId, roomId);
      } finally {
        // Shows what the server holds, also after a partial move.
        await rebuild();
      }
    },

    async joinRoom(roomId) {
      const client = env.getClient();
      if (!client) return;
      if (client.getRoom(roomId)?.getMyMembership() === KnownMembership.Join) return;
      try {
        // The time-out ends only the waiting. The join request gets no abort signal, so it may
        // still succeed on the server after the caller has seen the error.
        await withTimeout(client.joinRoom(roomId), timings.joinTimeoutMs, joinStep);
        // Leaves the client a moment to receive the new membership by sync, so the rebuild does
        // not read the room as still unjoined.
        await sleep(timings.joinPauseMs);
        await rebuild();
      } catch (error) {
        logger.error(`Failed to join room ${roomId}:`, error);
        throw error;
      }
    },

    async leaveRoom(roomId) {
      const client = env.getClient();
      if (!client) return;
      await logged("leave room", async () => {
        // The order matters: Matrix lets a member forget only a room already left. A failed leave
        // stops here and keeps the room in the list, whereas a failed forget is ignored because
        // the member is already out.
        await client.leave(roomId);
        await client.forget(roomId).catch(() => undefined);
        env.removeRoom?.(roomId);
      });
    },

    async inviteToRoom(roomId, userId) {
      const client = env.getClient();
      if (!client) return;
      await logged("invite user", async () => {
        // A batch of one, used for its back-off handling. No membership check is passed, so the
        // request is sent even to someone the client already shows as a member.
        await inviteInBatch((id) => client.invite(roomId, id), [matrixId(userId)], {
          spacingMs: 0,
          backoffMs: timings.inviteBackoffMs,
          sleep,
        });
        await sleep(timings.invitePauseMs);
        await rebuild();
      });
    },

    async kickFromRoom(roomId, userId, reason) {
      const client = env.getClient();
      if (!client) return;
      await logged("kick user", async () => {
        await client.kick(roomId, matrixId(userId), reason);
        await rebuild();
      });
    },

    async renameRoom(roomId, name) {
      const client = env.getClient();
      if (!client) return;
      // Like the avatar, privacy and power level changes below, this does not rebuild the room
      // list.
      await logged("rename room", () => client.setRoomName(roomId, name));
    },

    async setRoomAvatar(roomId, url) {
      const client = env.getClient();
      if (!client) return;
      await logged("set room avatar", () => sendState(client)(roomId, EventType.RoomAvatar, { url }, ""));
    },

    async setRoomPrivacy(roomId, isPrivate) {
      const client = env.getClient();
      if (!client) return;
      await logged("set room privacy", async () => {
        // A state event replaces the earlier content as a whole, so anything to be kept has to be
        // put into this object again.
        const content: Record<string, unknown> = { join_rule: isPrivate ? "invite" : "restricted" };
        if (!isPrivate) {
          // A workspace channel keeps its space access.
          const allow = client
            .getRoom(roomId)
            ?.currentState.getStateEvents(EventType.RoomJoinRules, "")
            ?.getContent().allow;
          // The JSON round trip makes a separate copy, so the content being sent shares nothing
          // with the event held by the client. An empty or missing list is left out.
          if (Array.isArray(allow) && allow.length > 0) content.allow = JSON.parse(JSON.stringify(allow));
        }
        await sendState(client)(roomId, EventType.RoomJoinRules, content, "");
      });
    },

    async setPowerLevel(roomId, userId, level) {
      const client = env.getClient();
      if (!client) return;
      await logged("set power level", async () => {
        if (!client.getRoom(roomId)) throw new Error("Room not found");
        // The server's copy, not the client's: a change another administrator just made is kept.
        const content = await readPowerLevels(client, roomId);
        // Anything but a plain object, such as a missing value or an array, counts as no entries.
        // The spread then keeps the other members: setting "c" to 50 adds one entry and leaves an
        // administrator's 100 as it was.
        const users = isPlainObject(content.users) ? content.users : {};
        content.users = { ...users, [matrixId(userId)]: level };
        await sendState(client)(roomId, EventType.RoomPowerLevels, content, "");
      });
    },

    // A failure of the first page leads to the client's local children, and a failure of a later
    // page to a shorter list. The caller gets a list in both cases and learns of the problem only
    // through the log.
    async getSpaceHierarchy(spaceId) {
      const client = env.getClient();
      if (!client) return [];
      try {
        await joinInvitedSpace(client, spaceId);
        const first = await client.getRoomHierarchy(spaceId, hierarchyPageSize, 1);
        const rooms = (first.rooms ?? []) as unknown as SpaceHierarchyRoom[];
        // Large workspaces answer in pages; a later page that fails keeps what came before it.
        let next = first.next_batch;
        // Counting starts at 1 because the first page is already in `rooms`, so the loop adds at
        // most 19 more. It ends earlier once an answer has no next token.
        for (let page = 1; next && page < hierarchyPageLimit; page++) {
          try {
            const answer = await client.getRoomHierarchy(spaceId, hierarchyPageSize, 1, false, next);
            rooms.push(...((answer.rooms ?? []) as unknown as SpaceHierarchyRoom[]));
            next = answer.next_batch;
          } catch (error) {
            logger.error("Failed to fetch space hierarchy:", error);
            break;
          }
        }
        const seen = new Set<string>();
        // `add` returns the set, which is truthy, so the filter tests and records in one step. The
        // first entry for a room is kept and its order preserved, which matters because pages may
        // repeat the space itself.
        return rooms.filter((room) => !seen.has(room.room_id) && !!seen.add(room.room_id));
      } catch (error) {
        logger.error("Failed to fetch space hierarchy:", error);
        return localHierarchy(client, spaceId);
      }
    },

    // Deliberately not async: an async function would wrap the running promise in a new one for
    // each caller. Null means there was no client or room to ask; otherwise the boolean says
    // whether older history may remain.
    fetchMoreHistory(roomId) {
      const client = env.getClient();
      if (!client) return Promise.resolve(null);
      const running = historyInFlight.get(roomId);
      if (running) return running;
      const room = client.getRoom(roomId);
      if (!room) return Promise.resolve(null);
      // Taken before the request, so the message list is already held when the first events
      // arrive. Without a `holdRoom` the release does nothing.
      const release = env.holdRoom?.(roomId) ?? (() => undefined);
      const request = client
        .paginateEventTimeline(room.getLiveTimeline(), { backwards: true, limit: 50 })
        .catch((error: unknown) => {
          logger.error("Failed to fetch more history:", error);
          throw error;
        })
        .finally(() => {
          // After `dispose`, a newer request for the same room may be in the map. The comparison
          // keeps an older request that ends late from removing it. The release runs after success
          // and failure alike.
          if (historyInFlight.get(roomId) === request) historyInFlight.delete(roomId);
          release();
        });
      // Nothing is awaited between the lookup and this line, so two calls in a row cannot both
      // start a request.
      historyInFlight.set(roomId, request);
      return request;
    },

    async ignoreUser(userId) {
      const client = env.getClient();
      if (!client) return;
      // The list is stored as a whole, so the change is applied to the content the client
      // currently holds and then written back in full.
      await storeIgnoreList(client, withIgnoredUser(ignoreListContent(client), matrixId(userId)));
    },

    async unignoreUser(userId) {
      const client = env.getClient();
      if (!client) return;
      await storeIgnoreList(client, withoutIgnoredUser(ignoreListContent(client), matrixId(userId)));
    },

    // Cancels nothing: a running history request still settles and releases its hold. An event
    // chat not yet linked is forgotten, so a later call for that event makes a new room.
    dispose() {
      historyInFlight.clear();
      unlinkedEventRooms.clear();
    },
  };

  async function storeIgnoreList(client: MatrixClient, content: IgnoredUserListContent) {
    // Ignored people are the keys of the map; missing content gives an empty list.
    const ids = Object.keys(content.ignored_users ?? {});
    if (typeof client.setIgnoredUsers === "function") await client.setIgnoredUsers(ids);
    else await client.setAccountData(EventType.IgnoredUserList, content as never);
    // Reached only once the list is stored. A failed write throws earlier and leaves the caller's
    // list as it was.
    env.setIgnoredUsers?.(ids);
  }
}

/**
 * `typeof` answers "object" for null and for arrays too, so both are ruled out separately.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

async function readPowerLevels(client: MatrixClient, roomId: string): Promise<Record<string, unknown>> {
  const content = await readStateContent(client, roomId, EventType.RoomPowerLevels, "");
  // Writing back levels that hold only the one member would reset every other level to its default.
  if (Object.keys(content).length === 0) throw new Error("Power levels not found");
  return content;
}

/**
 * A member who has never ignored anyone has no such account data, so the list starts from an empty
 * object.
 */
function ignoreListContent(client: MatrixClient): IgnoredUserListContent {
  return (client.getAccountData(EventType.IgnoredUserList)?.getContent() ?? {}) as IgnoredUserListContent;
}
