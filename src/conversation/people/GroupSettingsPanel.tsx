// The "Group Settings" sheet: members, admins, invitations, the group's name, icon and privacy, leaving.
import { useQuery } from "@tanstack/react-query";
import { Copy, Crown, Loader2, LogOut, Pencil, Shield, ShieldOff, UserMinus } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { toast } from "sonner";
import { useChatOperations, useChatSelector } from "../../engine/context";
import type { ChatState } from "../../engine/context/chatState";
import { mediaDownloadUrl } from "../../engine/profiles";
import { readStoredToken, useAuth } from "../../engine/session/useAuth";
import { serverName } from "../../platform/config";
import { TierBadge, minimumSearchLength, searchUsers } from "../../shell/newChat";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Avatar,
  AvatarFallback,
  AvatarImage,
  Button,
  Input,
  Label,
  ScrollArea,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
  Switch,
  Tooltip,
  cn,
} from "../../ui";
import { copyText } from "../copyText";
import { headerInitials, ownMatrixIdFor } from "../conversationModel";
import {
  adminLevel,
  groupRights,
  isGroupAdmin,
  nextAdminLevel,
  planGroupSettings,
  type GroupSettingsForm,
} from "./groupRights";
import { useGroupRoomState, type GroupMember } from "./useGroupRoomState";
import { UserProfileSheet } from "./UserProfileSheet";

/**
 * The parent owns whether the sheet is open. The panel only asks for a change through
 * onOpenChange, both when the sheet itself is dismissed and after the user has left the room.
 */
export interface GroupSettingsPanelProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  roomId: string;
  roomName: string;
  roomAvatarUrl?: string;
}

/**
 * Takes the message only from a real Error with a non-empty one. A thrown string, a plain object
 * or an Error without text gives the fallback, so the toast never shows a raw value.
 */
const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * Kept at module level so that useChatSelector gets the same function on every render.
 */
const selectMyProfile = (state: ChatState) => state.myProfile;

/**
 * An address counts as valid when mediaDownloadUrl can turn it into a download address.
 * planGroupSettings receives this as a check, so the panel holds no address rules of its own.
 */
const isMxc = (address: string) => mediaDownloadUrl(address) !== undefined;

/**
 * Shows either the member list or the edit form in one sheet, switched by editing. Room data comes
 * from useGroupRoomState and changes go out through ops. No action edits the member list itself,
 * so a row appears, changes or goes only when the hook delivers new room state. Failures end in a
 * toast and leave the panel usable.
 */
export function GroupSettingsPanel({ open, onOpenChange, roomId, roomName }: GroupSettingsPanelProps) {
  const ops = useChatOperations();
  const { user } = useAuth();
  // The signed-in user's id in the form that member.userId has, so the two can be compared
  // directly to find the own row.
  const ownId = ownMatrixIdFor(user?.id);
  const room = useGroupRoomState(roomId);
  const myProfile = useChatSelector(selectMyProfile);
  // Recomputed on each render from the current power levels and creators, so the edit, admin and
  // remove buttons follow a change of rights without any state of their own.
  const rights = groupRights(room.powerLevels, ownId, room.creators);
  const [search, setSearch] = useState("");
  // One slot for the key of the action started last: a plain id for an invitation or a removal,
  // "promote-" plus the id for an admin change, "leave" for leaving. Buttons compare it with their
  // own key to show a spinner and block a second click.
  const [busy, setBusy] = useState<string | null>(null);
  // Holds the member to remove and also decides whether the confirmation is open: null means
  // closed. The name is stored with the id so the dialog and the toast show the name the user
  // clicked on.
  const [pendingRemoval, setPendingRemoval] = useState<{ userId: string; name: string } | null>(null);
  const [leaveOpen, setLeaveOpen] = useState(false);
  // The member whose profile was asked for from a row; null asks for no profile.
  const [profileId, setProfileId] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  // These are only the values of the first render. The seeding effect below runs after mount and
  // replaces them, including isPrivate, which is read from the join rule there.
  const [form, setForm] = useState<GroupSettingsForm>({
    name: roomName,
    icon: room.avatarMxc,
    isPrivate: false,
  });
  // The privacy value the switch last started from or was last saved with. It goes to
  // planGroupSettings beside the form, so the plan can tell the user's choice from the starting
  // position.
  const [privateSeed, setPrivateSeed] = useState(false);
  const [iconError, setIconError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const nameId = useId();
  const iconId = useId();
  const privateId = useId();

  // A new room, name or icon starts the form afresh; the switch follows the join rule when there is one.
  const { client, avatarMxc, hasJoinRuleEvent, joinRule } = room;
  // A change of any of these dependencies while the form is open replaces what was typed and
  // returns to the member list. A rename saved here has the same effect once the new name comes
  // back as the roomName prop.
  useEffect(() => {
    // Only the rule "invite" turns the switch on. A rule such as "public" leaves it off, and so
    // does a room without a join rule event, whatever joinRule holds then.
    const isPrivate = hasJoinRuleEvent ? joinRule === "invite" : false;
    setForm({ name: roomName, icon: avatarMxc, isPrivate });
    setPrivateSeed(isPrivate);
    setIconError(null);
    setEditing(false);
    // The join rule seeds the switch here only; later changes reach the sheet through its state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [roomId, roomName, avatarMxc, client]);

  // The state outlives a closed sheet while the parent keeps this component mounted. Clearing it
  // on close makes the next opening start with the member list and an empty search.
  useEffect(() => {
    if (open) return;
    setSearch("");
    setEditing(false);
  }, [open]);

  // Built from every listed member, including those whose membership is still "invite". Someone
  // with a pending invitation is therefore labelled as a member in the search results and gets no
  // second Invite button.
  const memberIds = new Set(room.members.map((member) => member.userId));
  const text = search;
  // Gates both the request and the result list: the sheet is open, the text is long enough and a
  // user is signed in. Below the minimum length the list renders empty, without claiming that
  // nobody was found.
  const searching = open && text.length >= minimumSearchLength && !!user;
  // The text is part of the key, so each search has its own cache entry and a late answer for
  // older text can't replace the current one. The last part keeps these entries apart from other
  // queries whose keys start the same way.
  const results = useQuery({
    queryKey: ["/api/users/search", text, "manage-members"],
    // The token of the current session wins; the stored one is read only when the session has null
    // or undefined there.
    queryFn: () => searchUsers(text, user?.token ?? readStoredToken() ?? ""),
    enabled: searching,
    retry: false,
  });
  // Empty until data arrives. The user's own account is dropped here, before the length is tested,
  // so a search that matches only oneself counts as no result.
  const found = (results.data ?? []).filter((result) => result.id !== user?.id);

  // Wraps an action in its busy key and clears the key even when the work throws. It doesn't
  // catch: a rejection would pass on to callers that discard the promise, so each work function
  // has to handle its own errors.
  const run = async (key: string, work: () => Promise<void>) => {
    setBusy(key);
    try {
      await work();
    } finally {
      // Clears only its own key. If an invitation for A is still running when one for B starts,
      // busy holds B; A finishing then finds another key and leaves B's spinner alone.
      setBusy((current) => (current === key ? null : current));
    }
  };

  // Uses the id from the search result both as the busy key and for the call, not the full Matrix
  // id that the result list builds for its member test.
  const invite = (result: { id: string; username: string }) =>
    run(result.id, async () => {
      try {
        await ops.inviteToRoom(roomId, result.id);
        toast.success("Invited", { description: `${result.username} has been invited` });
      } catch (error) {
        toast.error("Failed to invite", { description: errorText(error, "Please try again") });
      }
    });

  const togglePowerLevel = (userId: string) =>
    run(`promote-${userId}`, async () => {
      // The click is a toggle, so the target level is worked out from the power levels of the
      // current render. A room without power levels is treated as having an empty set.
      const level = nextAdminLevel(room.powerLevels ?? {}, userId);
      try {
        await ops.setPowerLevel(roomId, userId, level);
        // The title follows the level that was sent: at or above adminLevel it was a promotion,
        // anything lower a demotion.
        toast.success(level >= adminLevel ? "User Promoted" : "User Demoted", {
          description: `Successfully updated privileges for ${userId}.`,
        });
      } catch (error) {
        toast.error("Failed to change privileges", {
          description: errorText(error, "An unexpected error occurred."),
        });
      }
    });

  // Resolves after a failure too, because the error is turned into a toast inside. The
  // confirmation dialog relies on this to close in both cases.
  const remove = (target: { userId: string; name: string }) =>
    run(target.userId, async () => {
      try {
        await ops.kickFromRoom(roomId, target.userId);
        toast.success("Removed", { description: `${target.name} has been removed` });
      } catch (error) {
        toast.error("Failed to remove", { description: errorText(error, "Please try again") });
      }
    });

  const leave = () =>
    run("leave", async () => {
      try {
        // Must succeed before anything closes. On failure the confirmation and the sheet both stay
        // open, so the user can try again from the same place.
        await ops.leaveRoom(roomId);
        toast.success(`Left ${roomName}`);
        setLeaveOpen(false);
        onOpenChange(false);
      } catch (error) {
        // The empty fallback becomes undefined, so an error without a message gives a toast with
        // no description instead of a blank one.
        toast.error("Failed to leave group", { description: errorText(error, "") || undefined });
      }
    });

  // Validates first and then sends only what the plan contains. The steps run one after another
  // and aren't undone: if the icon fails after a rename, the new name stays, privacy is never sent
  // and the error toast appears.
  const saveGroupSettings = async () => {
    const check = planGroupSettings({
      form,
      roomName,
      currentAvatar: room.avatarMxc,
      currentJoinRule: room.joinRule,
      privateSeed,
      isMxc,
    });
    // A refused plan sends nothing. When the refusal has no icon message, any earlier one is
    // cleared, since the icon isn't the reason this time.
    if (!check.ok) {
      setIconError(check.iconError ?? null);
      return;
    }
    setIconError(null);
    setSaving(true);
    try {
      const { plan } = check;
      // These tests compare with undefined because a falsy value can be a real change: a plan with
      // privacy false must still reach setRoomPrivacy to open the room up.
      if (plan.rename !== undefined) await ops.renameRoom(roomId, plan.rename);
      if (plan.avatar !== undefined) await ops.setRoomAvatar(roomId, plan.avatar);
      if (plan.privacy !== undefined) {
        await ops.setRoomPrivacy(roomId, plan.privacy);
        // The effect above doesn't run when only the join rule changes, so the seed has to move
        // here. Without it a second save would be planned against the value from before the first.
        setPrivateSeed(plan.privacy);
      }
      toast.success("Room updated");
      // Reached only when every planned step went through. After a failure the form stays open
      // with the user's input still in it.
      setEditing(false);
    } catch (error) {
      toast.error("Failed to update room", { description: errorText(error, "") || undefined });
    } finally {
      setSaving(false);
    }
  };

  const copyRoomId = async () => {
    // Confirms only when copyText reports success; otherwise no toast is shown from here.
    if (await copyText(roomId)) toast.success("Room ID copied to clipboard");
  };

  // A plain function called from map, not a component, so it must not call hooks. It reads busy,
  // rights and room from the surrounding render.
  const renderMemberRow = (member: GroupMember) => {
    const self = member.userId === ownId;
    const name = ops.getDisplayName(member.userId);
    // For the own row the loaded profile fills in when the engine has no photo for that id. Other
    // members without a photo fall through to their initials.
    const photo = ops.getPhotoUrl(member.userId) ?? (self ? (myProfile?.photoUrl ?? undefined) : undefined);
    const away = ops.getAwayStatus(member.userId).isAway;
    const status = ops.getUserStatus(member.userId);
    const admin = isGroupAdmin(room.powerLevels, member.userId, room.creators);
    // The own row gets neither the admin nor the remove button, whatever the rights say. Leaving
    // has its own button below the list.
    const changeAdmin = !self && rights.mayChangeAdmin(member.userId);
    const removable = !self && rights.mayRemove(member.userId);
    // Has to be built exactly like the key in togglePowerLevel. The prefix keeps it apart from the
    // removal key, so only the button that was used shows a spinner.
    const levelBusy = busy === `promote-${member.userId}`;
    const removeBusy = busy === member.userId;
    // Shared by both forms of the row: plain content for oneself, and a button that opens the
    // profile for everyone else.
    const identity = (
      <>
        <span className="relative shrink-0">
          <Avatar className="size-9">
            {photo && <AvatarImage src={photo} alt="" />}
            <AvatarFallback className="text-xs">{headerInitials(name) || "?"}</AvatarFallback>
          </Avatar>
          {admin && (
            <span
              title="Group Admin"
              className="absolute -top-1 -right-1 rounded-full bg-amber-400 p-0.5 text-amber-950"
            >
              <Crown aria-label="Group Admin" className="size-3" />
            </span>
          )}
        </span>
        <span className="min-w-0 flex-1">
          <span
            className={cn("block truncate font-medium", away && "text-amber-700 dark:text-amber-300")}
            title={away ? "Away on Vacation" : undefined}
          >
            {away && "🌴 "}
            {name}
            {self && " (you)"}
          </span>
          {member.membership === "invite" && (
            <span className="text-xs text-slate-500 dark:text-slate-400">Invited</span>
          )}
          {(status.emoji || status.text) && (
            <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
              {status.emoji} {status.text}
            </span>
          )}
        </span>
      </>
    );
    return (
      <li
        key={member.userId}
        data-testid={`group-member-${member.userId}`}
        className="flex items-center gap-1 py-1"
      >
        {self ? (
          <div className="flex min-w-0 flex-1 items-center gap-3 rounded-md p-1.5">{identity}</div>
        ) : (
          <button
            type="button"
            className="flex min-w-0 flex-1 items-center gap-3 rounded-md p-1.5 text-left hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-accent dark:hover:bg-slate-800"
            onClick={() => setProfileId(member.userId)}
          >
            {identity}
          </button>
        )}
        {changeAdmin && (
          <Tooltip label={admin ? "Remove Admin Privileges" : "Make Group Admin"}>
            <Button
              variant="ghost"
              size="icon-sm"
              aria-label={admin ? `Remove Admin Privileges from ${name}` : `Make ${name} Group Admin`}
              disabled={levelBusy}
              onClick={() => void togglePowerLevel(member.userId)}
            >
              {levelBusy ? (
                <Loader2 aria-hidden className="size-4 animate-spin" />
              ) : admin ? (
                <ShieldOff aria-hidden className="size-4" />
              ) : (
                <Shield aria-hidden className="size-4" />
              )}
            </Button>
          </Tooltip>
        )}
        {removable && (
          <Tooltip label="Remove from Group">
            <Button
              variant="ghost"
              size="icon-sm"
              aria-label={`Remove ${name} from Group`}
              className="text-red-600 dark:text-red-400"
              disabled={removeBusy}
              onClick={() => setPendingRemoval({ userId: member.userId, name })}
            >
              {removeBusy ? (
                <Loader2 aria-hidden className="size-4 animate-spin" />
              ) : (
                <UserMinus aria-hidden className="size-4" />
              )}
            </Button>
          </Tooltip>
        )}
      </li>
    );
  };

  // The two dialogs and the profile sheet are siblings of the settings sheet, so switching between
  // the member list and the form doesn't unmount them.
  return (
    <>
      <Sheet open={open} onOpenChange={onOpenChange}>
        <SheetContent side="right" data-testid="group-settings-sheet" className="gap-0">
          <SheetHeader>
            <div className="flex items-center gap-2">
              <SheetTitle>Group Settings</SheetTitle>
              {!editing && rights.mayEdit && (
                <Button
                  variant="ghost"
                  size="icon-sm"
                  aria-label="Edit group settings"
                  data-testid="button-edit-group"
                  onClick={() => setEditing(true)}
                >
                  <Pencil aria-hidden className="size-4" />
                </Button>
              )}
            </div>
            <SheetDescription>
              {roomName} — {room.members.length} members
            </SheetDescription>
            <div className="flex items-center gap-1 text-xs text-slate-500 dark:text-slate-400">
              <span className="min-w-0 truncate font-mono">ID: {roomId}</span>
              <Button
                variant="ghost"
                size="icon-sm"
                aria-label="Copy room ID"
                onClick={() => void copyRoomId()}
              >
                <Copy aria-hidden className="size-3.5" />
              </Button>
            </div>
          </SheetHeader>
          {editing ? (
            <form
              className="flex flex-col gap-4 px-4 pb-6"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load the page anew,
                // losing the panel's state.
                event.preventDefault();
                void saveGroupSettings();
              }}
            >
              <div className="flex flex-col gap-2">
                <Label htmlFor={nameId}>Group Name</Label>
                <Input
                  id={nameId}
                  value={form.name}
                  placeholder="Enter group name"
                  onChange={(event) => setForm({ ...form, name: event.target.value })}
                />
              </div>
              <div className="flex flex-col gap-2">
                <Label htmlFor={iconId}>Group Icon URL (Optional)</Label>
                <Input
                  id={iconId}
                  value={form.icon}
                  placeholder="mxc://example.org/GroupIcon256.png"
                  aria-invalid={iconError ? true : undefined}
                  aria-describedby={`${iconId}-hint`}
                  onChange={(event) => {
                    setForm({ ...form, icon: event.target.value });
                    // The message judged the previous text, so it goes as soon as the address is
                    // edited and comes back only if the next save refuses it again.
                    setIconError(null);
                  }}
                />
                {iconError && (
                  <p role="alert" className="text-xs text-red-600 dark:text-red-400">
                    {iconError}
                  </p>
                )}
                <p id={`${iconId}-hint`} className="text-xs text-slate-500 dark:text-slate-400">
                  Recommended size: 256x256 pixels. Image will be cropped to a circle.
                </p>
              </div>
              <div className="flex items-start justify-between gap-3">
                <div className="flex flex-col gap-1">
                  <Label htmlFor={privateId}>Private Group</Label>
                  <p className="text-xs text-slate-500 dark:text-slate-400">
                    Hide from &apos;Browse Channels&apos; list. Only invited members can join.
                  </p>
                </div>
                <Switch
                  id={privateId}
                  checked={form.isPrivate}
                  onCheckedChange={(checked) => setForm({ ...form, isPrivate: checked })}
                />
              </div>
              <div className="flex gap-2">
                <Button type="submit" disabled={saving || !form.name.trim()}>
                  {saving && <Loader2 aria-hidden className="size-4 animate-spin" />}
                  Save Changes
                </Button>
                <Button type="button" variant="outline" onClick={() => setEditing(false)}>
                  Cancel
                </Button>
              </div>
            </form>
          ) : (
            <ScrollArea className="min-h-0 flex-1">
              <div className="flex flex-col gap-5 px-4 pb-6">
                <section aria-label="Members">
                  <ul>{room.members.map(renderMemberRow)}</ul>
                </section>
                <section aria-labelledby="group-add-members" className="flex flex-col gap-2">
                  <h3 id="group-add-members" className="text-sm font-semibold">
                    Add Members
                  </h3>
                  <div className="relative">
                    <Input
                      aria-label="Search people to invite"
                      placeholder="Search by name or username..."
                      value={search}
                      onChange={(event) => setSearch(event.target.value)}
                    />
                    {searching && results.isFetching && (
                      <Loader2
                        aria-label="Searching"
                        className="absolute top-3 right-3 size-4 animate-spin text-slate-400"
                      />
                    )}
                  </div>
                  {search === "" ? (
                    <p className="text-sm text-slate-500 dark:text-slate-400">Search to invite new members</p>
                  ) : searching && !results.isFetching && found.length === 0 ? (
                    <p className="text-sm text-slate-500 dark:text-slate-400">No users found</p>
                  ) : (
                    <ul className="flex flex-col gap-1">
                      {(searching ? found : []).map((result) => {
                        const matrixId = `@sso_${result.id}:${serverName}`;
                        // An empty display name falls back to the username as well, not just a
                        // missing one.
                        const label = result.displayName || result.username;
                        return (
                          <li key={result.id} className="flex items-center gap-3 rounded-md p-1.5">
                            <Avatar className="size-8">
                              {result.photoUrl && <AvatarImage src={result.photoUrl} alt="" />}
                              <AvatarFallback className="text-xs">
                                {result.username.slice(0, 2).toUpperCase()}
                              </AvatarFallback>
                            </Avatar>
                            <span className="min-w-0 flex-1">
                              <span className="flex items-center gap-1 truncate text-sm font-medium">
                                {label}
                                <TierBadge tier={result.tier} />
                              </span>
                              <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
                                @{result.username}
                              </span>
                            </span>
                            {memberIds.has(matrixId) ? (
                              <span className="text-xs text-slate-500 dark:text-slate-400">Member</span>
                            ) : (
                              <Button
                                size="sm"
                                variant="outline"
                                disabled={busy === result.id}
                                aria-label={`Invite ${label}`}
                                onClick={() => void invite(result)}
                              >
                                {busy === result.id && (
                                  <Loader2 aria-hidden className="size-4 animate-spin" />
                                )}
                                Invite
                              </Button>
                            )}
                          </li>
                        );
                      })}
                    </ul>
                  )}
                </section>
                <Button variant="destructive" disabled={busy === "leave"} onClick={() => setLeaveOpen(true)}>
                  {busy === "leave" ? (
                    <Loader2 aria-hidden className="size-4 animate-spin" />
                  ) : (
                    <LogOut aria-hidden className="size-4" />
                  )}
                  Leave Group
                </Button>
              </div>
            </ScrollArea>
          )}
        </SheetContent>
      </Sheet>
      <AlertDialog open={pendingRemoval !== null} onOpenChange={(next) => !next && setPendingRemoval(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Remove member</AlertDialogTitle>
            <AlertDialogDescription>
              Remove {pendingRemoval?.name} from {roomName}? They can be invited back later.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <Button
              variant="destructive"
              onClick={() => {
                // Taken out of the state before the request starts, so the call keeps its target
                // even if the dialog is cancelled meanwhile. The dialog otherwise stays open until
                // the request has settled.
                const target = pendingRemoval;
                if (!target) return;
                void remove(target).finally(() => setPendingRemoval(null));
              }}
            >
              Remove
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <AlertDialog open={leaveOpen} onOpenChange={(next) => busy !== "leave" && setLeaveOpen(next)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Leave Group</AlertDialogTitle>
            <AlertDialogDescription>
              Are you sure you want to leave {roomName}? You won&apos;t be able to see messages from this
              group anymore unless you are invited back.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={busy === "leave"}>Cancel</AlertDialogCancel>
            <Button variant="destructive" disabled={busy === "leave"} onClick={() => void leave()}>
              {busy === "leave" && <Loader2 aria-hidden className="size-4 animate-spin" />}
              Leave
            </Button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <UserProfileSheet matrixId={profileId} onClose={() => setProfileId(null)} />
    </>
  );
}

export default GroupSettingsPanel;
