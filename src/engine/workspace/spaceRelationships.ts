/*
 * Links rooms to spaces through Matrix state events, and moves a room from one space to another.
 * An attach reads the current state, works out a target for the child event, the parent event and
 * the join rule, writes only the differences and reads all three back. A failure during those
 * writes or that check undoes what was written and surfaces as a `WorkspaceMoveError`. A move runs
 * that attach first, then empties the source relationships, then removes the source from the join
 * rule, and its errors name the phase that failed. Since finished steps are skipped, repeating a
 * call continues from the state it finds.
 */
import type { MatrixClient } from "matrix-js-sdk";
import {
  cloneContent,
  findStateEntry,
  hasViaServers,
  joinRuleAllowingSpace,
  joinRuleWithoutSpace,
  parentEntriesWithVia,
  readStateContent,
  rollbackStateWrites,
  sameCanonicalJson,
  writeStateContent,
  type JsonObject,
  type RawStateEntry,
  type RecordedStateWrite,
} from "./spaceState";
import { WorkspaceMoveError, workspaceMoveMessages } from "./WorkspaceMoveError";

/**
 * Narrowed to the methods needed here, so a caller or test can supply a small object instead of a
 * full client.
 */
export type SpaceRelationshipClient = Pick<
  MatrixClient,
  "getStateEvent" | "sendStateEvent" | "roomState" | "getDomain"
>;

const CHILD = "m.space.child";
const PARENT = "m.space.parent";
const JOIN_RULES = "m.room.join_rules";

/** Room versions before 8 don't know "restricted"; a rule they can't read would lock everyone out. */
const restrictedMinimumVersion = { restricted: 8, knock_restricted: 10 } as const;

/**
 * A value that is not a string, or is empty, also falls back to "1", which then fails the check
 * for restricted rules.
 */
function roomVersionOf(state: readonly RawStateEntry[]): string {
  const version = findStateEntry(state, "m.room.create", "")?.content?.room_version;
  // Rooms created without the key are version 1.
  return typeof version === "string" && version !== "" ? version : "1";
}

/**
 * Throws only for a numeric version below the minimum: `restricted` in version "6" fails as 6 < 8,
 * and `knock_restricted` in "9" fails as 9 < 10. Rules such as `public` or `invite` pass in each
 * version.
 */
function assertJoinRuleSupported(roomId: string, version: string, rule: unknown): void {
  if (rule !== "restricted" && rule !== "knock_restricted") return;
  if (!/^\d+$/.test(version)) return; // unstable versions: the server decides
  const minimum = restrictedMinimumVersion[rule];
  if (Number(version) < minimum) {
    throw new Error(
      `Room ${roomId} uses room version ${version}, which cannot let workspace members in; upgrade it to version ${minimum} or later first.`,
    );
  }
}

/**
 * Both attachment flags are fixed at false because the attach phase ends before a move touches the
 * source. Only the rollback result varies, and it picks the message.
 */
function destinationFailure(cause: unknown, rollbackComplete: boolean): WorkspaceMoveError {
  return new WorkspaceMoveError({
    message: rollbackComplete
      ? workspaceMoveMessages.destinationUnverified
      : workspaceMoveMessages.destinationPartial,
    cause,
    code: "DESTINATION_ATTACH_FAILED",
    phase: "destination-attachment",
    destinationAttached: false,
    sourceDetached: false,
    rollbackComplete,
  });
}

/**
 * Ties a room to a space: the space's child event, the room's parent event and a join rule that
 * lets the space's members in. Writes only what differs, confirms by reading back, and undoes its
 * own writes (newest first) when a write or the confirmation fails.
 */
export interface AttachOptions {
  /** Leave the room's join rule as it is: a private group filed under a space stays invite-only. */
  keepJoinRule?: boolean;
  /** Restore the relationships only: an invite-only or private room keeps its join rule. */
  keepClosedJoinRule?: boolean;
}

export async function attachRoomToSpace(
  client: SpaceRelationshipClient,
  spaceId: string,
  roomId: string,
  previousSpaceId?: string,
  options: AttachOptions = {},
): Promise<{ alreadyAttached: boolean }> {
  const domain = client.getDomain();
  if (!domain) throw new Error("Matrix homeserver domain is unavailable");

  // The child event lives in the space, while the parent events, join rule and create event live
  // in the room. One fetch of the room state therefore covers everything but the child.
  const [currentChild, roomState] = await Promise.all([
    readStateContent(client, spaceId, CHILD, roomId),
    client.roomState(roomId) as unknown as Promise<RawStateEntry[]>,
  ]);
  const currentParent = cloneContent(findStateEntry(roomState, PARENT, spaceId)?.content);
  const currentJoinRule = cloneContent(findStateEntry(roomState, JOIN_RULES, "")?.content);
  const liveParents = parentEntriesWithVia(roomState);

  const targetChild = hasViaServers(currentChild) ? currentChild : { via: [domain] };

  // The destination's own entry and the space being left are ignored, so only a canonical parent
  // that stays after the move blocks the handover.
  const otherCanonical = liveParents.some(
    (entry) =>
      entry.state_key !== spaceId && entry.state_key !== previousSpaceId && entry.content.canonical === true,
  );
  // Read from the snapshot taken before any write. The move later empties this event, and the flag
  // with it.
  const sourceCanonical =
    previousSpaceId !== undefined &&
    findStateEntry(roomState, PARENT, previousSpaceId)?.content?.canonical === true;
  let targetParent: JsonObject;
  // A live parent keeps its own `via` and other keys. It changes only when it must take over the
  // canonical flag from the source.
  if (hasViaServers(currentParent)) {
    targetParent =
      previousSpaceId !== undefined && sourceCanonical && !otherCanonical
        ? { ...currentParent, canonical: true }
        : currentParent;
  } else {
    // In a move the flag passes on only if the source held it and no third parent does. In a plain
    // attach only the first live parent gets it: with 0 live parents it is true, with 1 it is
    // false.
    const canonical =
      previousSpaceId !== undefined ? sourceCanonical && !otherCanonical : liveParents.length === 0;
    targetParent = { via: [domain], canonical };
  }

  const closed = currentJoinRule.join_rule === "invite" || currentJoinRule.join_rule === "private";
  const targetJoinRule =
    options.keepJoinRule || (options.keepClosedJoinRule && closed)
      ? currentJoinRule
      : joinRuleAllowingSpace(currentJoinRule, spaceId);
  // Checked only when the rule would change, so a room whose rule already fits is not rejected for
  // its version. It must come before the writes, so that a refusal leaves nothing to undo.
  if (!sameCanonicalJson(targetJoinRule, currentJoinRule)) {
    assertJoinRuleSupported(roomId, roomVersionOf(roomState), targetJoinRule.join_rule);
  }

  // Taken from the state before the writes, and without regard to the join rule, which may still
  // need one.
  const alreadyAttached = hasViaServers(currentChild) && hasViaServers(currentParent);
  // `targets` below must keep this same order, as the loop pairs the two by index. Each
  // `previousContent` is what a rollback restores, `{}` where no event existed.
  const planned: RecordedStateWrite[] = [
    { roomId: spaceId, type: CHILD, stateKey: roomId, previousContent: currentChild },
    { roomId, type: PARENT, stateKey: spaceId, previousContent: currentParent },
    { roomId, type: JOIN_RULES, stateKey: "", previousContent: currentJoinRule },
  ];
  const targets = [targetChild, targetParent, targetJoinRule];
  const written: RecordedStateWrite[] = [];

  try {
    for (const [index, write] of planned.entries()) {
      if (sameCanonicalJson(targets[index], write.previousContent)) continue;
      await writeStateContent(client, write.roomId, write.type, write.stateKey, targets[index]);
      // Recorded only after the write succeeded, so a refused write is not among those to be
      // undone.
      written.push(write);
    }
    // Reads back all three events, including those that were skipped, so success rests on what the
    // server holds now.
    const [child, parent, joinRule] = await Promise.all(
      planned.map((write) => readStateContent(client, write.roomId, write.type, write.stateKey)),
    );
    if (!hasViaServers(child) || !hasViaServers(parent)) {
      throw new Error("Matrix did not confirm both destination Space relationships");
    }
    if (!sameCanonicalJson(joinRule, targetJoinRule)) {
      throw new Error("Matrix did not confirm the destination join rule");
    }
  } catch (cause) {
    const rollbackComplete = await rollbackStateWrites(client, written);
    throw destinationFailure(cause, rollbackComplete);
  }
  return { alreadyAttached };
}

/** `attachRoomToSpace` for a room that leaves no other space. */
export function attachRoomToWorkspace(
  client: SpaceRelationshipClient,
  spaceId: string,
  roomId: string,
  options: AttachOptions = {},
): Promise<{ alreadyAttached: boolean }> {
  return attachRoomToSpace(client, spaceId, roomId, undefined, options);
}

/**
 * Moves a room between spaces: attach to the destination first (widening access), then detach from
 * the source, and only then drop the source's allow entry. Later phases never undo the attach.
 */
export async function moveRoomBetweenSpaces(
  client: SpaceRelationshipClient,
  sourceSpaceId: string,
  destinationSpaceId: string,
  roomId: string,
): Promise<{ alreadyAttachedToDestination: boolean; alreadyDetachedFromSource: boolean }> {
  if (sourceSpaceId === destinationSpaceId)
    throw new Error("Source and destination workspaces must be different");

  // Passing the source lets the attach hand over the canonical flag. If this throws, the source
  // has not been touched.
  const { alreadyAttached } = await attachRoomToSpace(client, destinationSpaceId, roomId, sourceSpaceId);

  const [sourceChild, sourceParent] = await Promise.all([
    readStateContent(client, sourceSpaceId, CHILD, roomId),
    readStateContent(client, roomId, PARENT, sourceSpaceId),
  ]);
  // Decided before the detach writes. One live side is enough to make it false, so a half-finished
  // earlier detach does not count as done.
  const alreadyDetachedFromSource = !hasViaServers(sourceChild) && !hasViaServers(sourceParent);

  try {
    // State events are emptied rather than deleted: `{}` has no `via`, so the relationship no
    // longer counts as live. Sides that are not live are left alone, which lets a retry skip them.
    if (hasViaServers(sourceChild)) await writeStateContent(client, sourceSpaceId, CHILD, roomId, {});
    if (hasViaServers(sourceParent)) await writeStateContent(client, roomId, PARENT, sourceSpaceId, {});
    const [child, parent] = await Promise.all([
      readStateContent(client, sourceSpaceId, CHILD, roomId),
      readStateContent(client, roomId, PARENT, sourceSpaceId),
    ]);
    if (hasViaServers(child) || hasViaServers(parent)) {
      throw new Error("Matrix still reports a source Space relationship");
    }
  } catch (cause) {
    throw new WorkspaceMoveError({
      message: workspaceMoveMessages.sourceDetach,
      cause,
      code: "SOURCE_DETACH_FAILED",
      phase: "source-detachment",
      destinationAttached: true,
      sourceDetached: false,
    });
  }

  try {
    // Read anew because the attach may just have changed the rule. Cleaning an older copy would
    // drop the destination's entry again.
    const joinRule = await readStateContent(client, roomId, JOIN_RULES, "");
    const cleaned = joinRuleWithoutSpace(joinRule, sourceSpaceId);
    // A rule without an entry for the source, or one that is not restricted, comes back unchanged
    // and causes no write.
    if (!sameCanonicalJson(cleaned, joinRule)) {
      await writeStateContent(client, roomId, JOIN_RULES, "", cleaned);
      const readBack = await readStateContent(client, roomId, JOIN_RULES, "");
      if (!sameCanonicalJson(readBack, cleaned))
        throw new Error("Matrix did not confirm the source join-rule cleanup");
    }
  } catch (cause) {
    // `sourceDetached` is true here, unlike in the previous phase: both relationships are
    // confirmed gone and only the allow entry may remain.
    throw new WorkspaceMoveError({
      message: workspaceMoveMessages.joinRuleCleanup,
      cause,
      code: "SOURCE_DETACH_FAILED",
      phase: "join-rule-cleanup",
      destinationAttached: true,
      sourceDetached: true,
    });
  }

  return { alreadyAttachedToDestination: alreadyAttached, alreadyDetachedFromSource };
}
