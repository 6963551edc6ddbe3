// Applies the workspace's Matrix rules again: every channel's relationships, the space's power levels,
// and invitations for members missing from the space. Steps run one after another.
import type { MatrixClient } from "matrix-js-sdk";
import {
  attachRoomToSpace,
  readStateContent,
  sameCanonicalJson,
  workspaceSpacePowerLevels,
  writeStateContent,
} from "../engine/workspace";
import { memberMatrixId, type WorkspaceMember } from "./workspaceApi";

export interface SyncDeps {
  client: MatrixClient;
  spaceId: string;
  childRoomIds: readonly string[];
  /** Rooms the engine knows to be direct chats; they are never re-attached. */
  directRoomIds: ReadonlySet<string>;
  /**
   * Invited in this order, one at a time.
   */
  members: readonly WorkspaceMember[];
  inviteToRoom: (roomId: string, matrixId: string) => Promise<void>;
  sleep?: (ms: number) => Promise<void>;
  logger?: Pick<Console, "error" | "warn">;
  serverName?: string;
  /**
   * Milliseconds to wait after a successful invite; 300 when left out, and an explicit 0 is kept.
   */
  invitePauseMs?: number;
  /**
   * Milliseconds to wait after a rate-limit refusal; 2000 when left out.
   */
  rateLimitPauseMs?: number;
}

export interface SyncResult {
  /**
   * Counts rooms whose attachment finished without throwing, whether or not anything had to be
   * written.
   */
  channels: number;
  invites: number;
  failedChannels: number;
  failedInvites: number;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Looks for the code on the error itself, then under its data. A null error or a code that is not
 * a string gives undefined.
 */
function errcodeOf(error: unknown): string | undefined {
  const value = error as { errcode?: unknown; data?: { errcode?: unknown } } | null;
  const code = value?.errcode ?? value?.data?.errcode;
  return typeof code === "string" ? code : undefined;
}

/**
 * Each channel, the power levels and each invite have their own try block, so one refusal does not
 * stop the rest. Channel and invite failures are counted in the result, whereas a power-level
 * failure is only logged.
 */
export async function syncChannelPermissions(deps: SyncDeps): Promise<SyncResult> {
  const sleep = deps.sleep ?? defaultSleep;
  const logger = deps.logger ?? console;
  const result: SyncResult = { channels: 0, invites: 0, failedChannels: 0, failedInvites: 0 };

  for (const roomId of deps.childRoomIds) {
    if (deps.directRoomIds.has(roomId)) continue;
    try {
      // Restoring links never opens an invite-only room to the whole workspace.
      await attachRoomToSpace(deps.client, deps.spaceId, roomId, undefined, { keepClosedJoinRule: true });
      result.channels += 1;
    } catch (error) {
      result.failedChannels += 1;
      logger.error(`Failed to sync room ${roomId}`, error);
    }
  }

  try {
    // Read fresh and write only on a difference, so another admin's change is not reverted.
    const current = await readStateContent(deps.client, deps.spaceId, "m.room.power_levels", "");
    // Empty content gives no levels to build on, so nothing is written in that case.
    if (Object.keys(current).length > 0) {
      const wanted = workspaceSpacePowerLevels(current);
      if (!sameCanonicalJson(wanted, current)) {
        await writeStateContent(deps.client, deps.spaceId, "m.room.power_levels", "", wanted);
      }
    }
  } catch (error) {
    logger.error("Failed to update space power levels", error);
  }

  // Null when the client does not hold the space; every member is then tried, and those already
  // inside are sorted out by the refusal handling below.
  const space = deps.client.getRoom(deps.spaceId);
  for (const member of deps.members) {
    const matrixId = memberMatrixId(member, deps.serverName);
    const membership = space?.getMember(matrixId)?.membership;
    if (membership === "join" || membership === "invite") continue;
    try {
      await deps.inviteToRoom(deps.spaceId, matrixId);
      result.invites += 1;
      await sleep(deps.invitePauseMs ?? 300);
    } catch (error) {
      const code = errcodeOf(error);
      const message = error instanceof Error ? error.message : String(error);
      // The member is not retried in this run. A later run finds them still missing and invites
      // them then.
      if (code === "M_LIMIT_EXCEEDED") {
        result.failedInvites += 1;
        logger.warn("Matrix rate limit hit, backing off...");
        // Takes the place of the normal pause, which the throw skipped.
        await sleep(deps.rateLimitPauseMs ?? 2000);
      } else if (/already/i.test(message)) {
        // Moves neither counter: no invite was sent, yet nothing is missing. The text is tested
        // because the same errcode can also mean a lack of permission.
        logger.warn(`${matrixId} may already be in the space`, error);
      } else {
        result.failedInvites += 1;
        logger.error(`Failed to invite ${matrixId}`, error);
      }
    }
  }
  return result;
}

export function syncSummary(result: SyncResult): string {
  const base = `Successfully synced ${result.channels} channels and sent ${result.invites} invites.`;
  // Prints both numbers once either is above zero, for example "1 channels and 0 invites failed."
  if (!result.failedChannels && !result.failedInvites) return base;
  return `${base} ${result.failedChannels} channels and ${result.failedInvites} invites failed.`;
}
