/*
 * Renders the settings panel of one workspace as stacked cards, each with its own form state and
 * busy flag. Every action follows the same path: a click sets the flag, one call to the Matrix
 * layer runs, a toast reports the outcome, and a finally block clears the flag. The workspace's
 * Matrix space id is the target handed to all of the cards. Which rooms can be placed, what counts
 * as a source, and how permissions are synced is decided in the imported helpers; the cards hold
 * the user's choices and show the results.
 */
import { useState } from "react";
import { toast } from "sonner";
import { useMatrixContext } from "../engine/context";
import { workspaceMoveFailureTitle } from "../engine/workspace";
import { serverName } from "../platform/config";
import {
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Input,
  Label,
  NativeSelect,
} from "../ui";
import { avatarFieldError, placeableRooms, sourceCandidates } from "./placementModel";
import { syncChannelPermissions, syncSummary } from "./syncChannelPermissions";
import { useWorkspaces, type Workspace } from "./useWorkspaces";
import type { WorkspaceMember } from "./workspaceApi";

export interface SettingsTabProps {
  workspace: Workspace;
  /**
   * Used only by the sync card, which hands the list on to the permission sync.
   */
  members: readonly WorkspaceMember[];
  isAdmin: boolean;
}

/**
 * A catch clause can receive a value of any type, so whatever is not an Error is turned into text:
 * a rejected "no" reads "no", and undefined reads "undefined".
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function SettingsTab({ workspace, members, isAdmin }: SettingsTabProps) {
  // The cards take a plain string, so a workspace without a Matrix space passes an empty id down
  // to them.
  const spaceId = workspace.matrixSpaceId ?? "";
  return (
    <div className="flex flex-col gap-4">
      <ProfileCard spaceId={spaceId} />
      <PlacementCard spaceId={spaceId} />
      {isAdmin && <SyncBlock spaceId={spaceId} members={members} />}
    </div>
  );
}

/**
 * Edits the avatar of the space room itself. The typed text stays in local state, and the room
 * changes only through save.
 */
function ProfileCard({ spaceId }: { spaceId: string }) {
  const { client, setRoomAvatar } = useMatrixContext();
  // The initializer runs once per mount, so an avatar event arriving later does not overwrite what
  // the user is typing. The optional chain lets the field start empty when the client, the room or
  // the avatar event is absent.
  const [avatar, setAvatar] = useState(() => {
    const url: unknown = client
      ?.getRoom(spaceId)
      ?.currentState.getStateEvents("m.room.avatar", "")
      ?.getContent()?.url;
    return typeof url === "string" && url.startsWith("mxc://") ? url : "";
  });
  const [saving, setSaving] = useState(false);
  const [fieldError, setFieldError] = useState<string | null>(null);

  const save = async () => {
    // The check runs before the saving flag is set, so a rejected value leaves the button usable.
    // Storing the result also clears the previous message when the new value passes.
    const error = avatarFieldError(avatar);
    setFieldError(error);
    if (error) return;
    setSaving(true);
    try {
      // Only the sent value is trimmed; the field keeps the text as typed.
      await setRoomAvatar(spaceId, avatar.trim());
      toast.success("Workspace avatar updated successfully");
    } catch (failure) {
      toast.error("Failed to update avatar", { description: messageOf(failure) });
    } finally {
      // Runs after success and failure alike, otherwise one failed request would leave the button
      // disabled until a remount.
      setSaving(false);
    }
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>Workspace Profile</CardTitle>
        <CardDescription>Update your workspace icon.</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">
        <Label htmlFor="workspace-avatar">Avatar Image URL</Label>
        <div className="flex flex-col gap-2 sm:flex-row">
          <Input
            id="workspace-avatar"
            placeholder={`mxc://${serverName}/workspace-icon`}
            value={avatar}
            aria-invalid={fieldError ? true : undefined}
            aria-describedby="workspace-avatar-help"
            onChange={(event) => {
              setAvatar(event.target.value);
              // An edit removes the old message at once; the new text is not checked until the
              // next save.
              setFieldError(null);
            }}
          />
          <Button disabled={saving} onClick={() => void save()} className="shrink-0">
            {saving ? "Saving..." : "Save Avatar"}
          </Button>
        </div>
        {fieldError && (
          <p role="alert" className="text-sm text-red-700 dark:text-red-400">
            {fieldError}
          </p>
        )}
        <p id="workspace-avatar-help" className="text-sm text-slate-500 dark:text-slate-400">
          Provide the mxc:// address of an uploaded image to use as the workspace icon.
        </p>
      </CardContent>
    </Card>
  );
}

/**
 * Brings an existing room into this space. With at least one source candidate for the chosen room
 * it offers both move and attach; with none, attach is the only action.
 */
function PlacementCard({ spaceId }: { spaceId: string }) {
  const { rooms, spaceChildren, addRoomToSpace, moveRoomToSpace } = useMatrixContext();
  const { workspaces } = useWorkspaces();
  const [roomId, setRoomId] = useState("");
  const [source, setSource] = useState("");
  const [working, setWorking] = useState(false);
  const offered = placeableRooms(rooms, spaceChildren, spaceId);
  // Derived on each render, so the choice of buttons follows changes in spaceChildren. With no
  // room chosen the list is empty and the source select is hidden.
  const candidates = roomId ? sourceCandidates(spaceChildren, spaceId, roomId) : [];
  // Falls back to the raw space id, since a source space need not be among the workspaces this
  // user has loaded.
  const nameOfSpace = (id: string) => workspaces.find((w) => w.matrixSpaceId === id)?.name ?? id;

  // Looks up the candidates for the new id itself, because roomId and the list derived from it
  // still hold the previous choice during this call.
  const pick = (id: string) => {
    setRoomId(id);
    const found = id ? sourceCandidates(spaceChildren, spaceId, id) : [];
    // A lone candidate is preselected. With two, source stays empty and Move is disabled until the
    // user names the relationship to give up; with none there is nothing to choose.
    setSource(found.length === 1 ? found[0] : "");
  };

  const run = async (kind: "move" | "attach") => {
    setWorking(true);
    try {
      if (kind === "move") {
        // The order is source space, target space, room. Attach below has no source and takes the
        // target first, then the room.
        await moveRoomToSpace(source, spaceId, roomId);
        toast.success("Room moved to workspace successfully");
      } else {
        await addRoomToSpace(spaceId, roomId);
        toast.success("Room attached to workspace successfully");
      }
      // Both choices are reset only after success; on failure they stay, so the user can retry
      // without picking again.
      setRoomId("");
      setSource("");
    } catch (error) {
      // A move derives its title from the error, while an attach has one fixed title. The error's
      // own text is the description in both cases.
      const title = kind === "move" ? workspaceMoveFailureTitle(error) : "Failed to attach room";
      toast.error(title, { description: messageOf(error) });
    } finally {
      setWorking(false);
    }
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>Move or Attach Existing Room</CardTitle>
        <CardDescription>
          Move transfers one selected workspace relationship. Also attach keeps every existing workspace
          relationship.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="placement-room">Select Room</Label>
          <NativeSelect id="placement-room" value={roomId} onChange={(event) => pick(event.target.value)}>
            <option value="">-- Choose a room --</option>
            {offered.map((room) => (
              <option key={room.roomId} value={room.roomId}>
                {room.name || room.roomId}
              </option>
            ))}
          </NativeSelect>
        </div>
        {candidates.length > 0 && (
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="placement-source">Move from Workspace</Label>
            <NativeSelect
              id="placement-source"
              value={source}
              onChange={(event) => setSource(event.target.value)}
            >
              <option value="">-- Choose the relationship to transfer --</option>
              {candidates.map((id) => (
                <option key={id} value={id}>
                  {nameOfSpace(id)}
                </option>
              ))}
            </NativeSelect>
            <p className="text-sm text-slate-500 dark:text-slate-400">
              Only this source relationship is removed. Any other workspace attachments remain unchanged.
            </p>
          </div>
        )}
        <div className="flex flex-wrap gap-2">
          {candidates.length > 0 ? (
            <>
              <Button
                data-testid="button-move-room-to-workspace"
                disabled={!roomId || !source || working}
                onClick={() => void run("move")}
              >
                {working ? "Working..." : "Move to Workspace"}
              </Button>
              <Button
                variant="outline"
                data-testid="button-also-attach-room-to-workspace"
                disabled={!roomId || working}
                onClick={() => void run("attach")}
              >
                {working ? "Working..." : "Also attach to Workspace"}
              </Button>
            </>
          ) : (
            <Button
              data-testid="button-attach-room-to-workspace"
              disabled={!roomId || working}
              onClick={() => void run("attach")}
            >
              {working ? "Attaching..." : "Attach to Workspace"}
            </Button>
          )}
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * Runs the permission sync over the space's child rooms and sums up the outcome in one toast.
 */
function SyncBlock({ spaceId, members }: { spaceId: string; members: readonly WorkspaceMember[] }) {
  const { client, rooms, spaceChildren, inviteToRoom } = useMatrixContext();
  const [syncing, setSyncing] = useState(false);

  const sync = async () => {
    setSyncing(true);
    try {
      // Thrown inside the try so that a missing client takes the same route as other failures:
      // error toast, then the flag is cleared.
      if (!client) throw new Error("Matrix is not connected");
      // The ids of direct chats travel as a separate set, so the sync can tell them from the other
      // child rooms. A space without a children entry gives an empty list.
      const result = await syncChannelPermissions({
        client,
        spaceId,
        childRoomIds: spaceChildren[spaceId] ?? [],
        directRoomIds: new Set(rooms.filter((room) => room.isDirect).map((room) => room.roomId)),
        members,
        inviteToRoom,
      });
      const text = syncSummary(result);
      // The call can resolve although parts of it failed, so the counts pick the tone: 0 channels
      // and 2 invites failed gives a warning, 0 and 0 a success. The text is the same summary
      // either way.
      if (result.failedChannels || result.failedInvites) toast.warning(text);
      else toast.success(text);
    } catch (error) {
      toast.error("Failed to sync permissions", { description: messageOf(error) });
    } finally {
      setSyncing(false);
    }
  };

  return (
    <Card>
      <CardContent className="flex flex-col gap-3 pt-6 sm:flex-row sm:items-center sm:justify-between">
        <div>
          <h3 className="font-medium">Sync Permissions</h3>
          <p className="text-sm text-slate-500 dark:text-slate-400">
            If existing members cannot see rooms in the workspace, click this to update their permissions and
            re-invite them.
          </p>
        </div>
        <Button variant="outline" disabled={syncing} onClick={() => void sync()} className="shrink-0">
          {syncing ? "Syncing..." : "Sync Channel Permissions"}
        </Button>
      </CardContent>
    </Card>
  );
}
