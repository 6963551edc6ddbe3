/*
 * Lists the members of a workspace behind a text filter and gives admins a search box for adding
 * people or agents. A change goes to the workspace API first; adding and removing then follow up
 * in the workspace's Matrix space, if it has one, with an invite or a kick. An API failure ends
 * the action, while a failed Matrix step merely turns the success toast into a warning, because
 * the workspace change already stands. Successful changes invalidate the members query, yet the
 * rows come in as props, so the parent has to pass down the refetched list.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState, type KeyboardEvent } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { useAgentMatrixIds } from "../conversation";
import { useMatrixContext } from "../engine/context";
import type { AppUser } from "../engine/session/useAuth";
import { serverName } from "../platform/config";
import { useUserSearch } from "../shell/newChat";
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Input,
  useConfirm,
} from "../ui";
import { filterMembers, initials } from "./memberRowModel";
import type { Workspace } from "./useWorkspaces";
import {
  addWorkspaceMember,
  memberMatrixId,
  membersQueryKey,
  removeWorkspaceMember,
  updateWorkspaceMemberRole,
  type WorkspaceMember,
  type WorkspaceRole,
} from "./workspaceApi";
import { WorkspaceMemberRow } from "./WorkspaceMemberRow";

/**
 * The members should come from the query stored under membersQueryKey for this same workspace, as
 * that is the entry refreshed after a change. A null user is allowed and reaches the rows as a
 * null viewerId.
 */
export interface MembersTabProps {
  workspace: Workspace;
  members: readonly WorkspaceMember[];
  user: AppUser | null;
  isAdmin: boolean;
}

/**
 * Rejections need not be Error instances; other values are shown in their string form.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Adding, changing a role and removing each have their own busy state, so one running action does
 * not block the controls of the others.
 */
export function MembersTab({ workspace, members, user, isAdmin }: MembersTabProps) {
  const { inviteToRoom, kickFromRoom, createDirectChat, client } = useMatrixContext();
  const agents = useAgentMatrixIds();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const { confirm, dialog } = useConfirm();
  const [search, setSearch] = useState("");
  // Username chosen from the result list, or "" when none is. Typing clears it, so an earlier
  // choice cannot be added while the box shows different text.
  const [picked, setPicked] = useState("");
  const [focused, setFocused] = useState(false);
  const [filter, setFilter] = useState("");
  const [adding, setAdding] = useState(false);
  // Holds a userId, as does removing below. The rows compare it with their own member, so only the
  // affected row appears busy.
  const [changing, setChanging] = useState<string | null>(null);
  const [removing, setRemoving] = useState<string | null>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { results, loading } = useUserSearch(search, focused);
  // One typed character keeps the list closed: "a" shows nothing, "av" opens it.
  const listOpen = focused && search.length >= 2;
  // An explicit choice wins; otherwise a sole match is taken as meant. With the single result
  // "ava" the button adds ava without a click in the list, while two results give "" and keep the
  // button disabled.
  const target = picked || (results.length === 1 ? results[0].username : "");
  const spaceId = workspace.matrixSpaceId;
  const refresh = () => queryClient.invalidateQueries({ queryKey: membersQueryKey(workspace.id) });

  const add = async (username: string) => {
    // The button and the Enter key both lead here, so the check for a running request sits in the
    // shared path.
    if (!username || adding) return;
    setAdding(true);
    try {
      if (!workspace) throw new Error("Workspace not found");
      const added = await addWorkspaceMember(workspace.id, username);
      // Without a returned member there is no Matrix id to work with, and the invite is skipped.
      const matrixId = added ? memberMatrixId(added) : null;
      let inviteFailed = false;
      if (matrixId && spaceId) {
        // Has its own try because the member already exists at this point. Letting the error reach
        // the outer catch would report "Failed to add member" and skip both the clearing of the
        // box and the refresh.
        try {
          await inviteToRoom(spaceId, matrixId);
        } catch (error) {
          inviteFailed = true;
          console.error("Failed to send matrix invite:", error);
        }
      }
      if (inviteFailed) {
        toast.warning("Member added successfully", {
          description: 'The Matrix invite failed; "Sync Channel Permissions" in Settings sends it again.',
        });
      } else {
        toast.success("Member added successfully");
      }
      // Reached after a failed invite too, but not after a failed add, where the typed name stays
      // for another attempt.
      setSearch("");
      setPicked("");
      await refresh();
    } catch (error) {
      toast.error("Failed to add member", { description: messageOf(error) });
    } finally {
      setAdding(false);
    }
  };

  // Touches the workspace role only; no Matrix call is made from here.
  const changeRole = async (member: WorkspaceMember, role: WorkspaceRole) => {
    setChanging(member.userId);
    try {
      await updateWorkspaceMemberRole(workspace.id, member.userId, role);
      toast.success("Role updated successfully");
      await refresh();
    } catch (error) {
      toast.error("Failed to update role", { description: messageOf(error) });
    } finally {
      setChanging(null);
    }
  };

  const remove = async (member: WorkspaceMember) => {
    // Uses || so that an empty display name also falls back to the username.
    const name = member.displayName || member.username;
    const yes = await confirm(
      "Remove member",
      `Are you sure you want to remove ${name} from this workspace?`,
      "Remove",
    );
    if (!yes) return;
    setRemoving(member.userId);
    try {
      // Comes before the kick, so a refused removal returns early and leaves the person's Matrix
      // membership as it was.
      await removeWorkspaceMember(workspace.id, member.userId);
    } catch (error) {
      toast.error("Failed to remove member", { description: messageOf(error) });
      // There is no finally in this handler, so the busy mark is cleared by hand on this path and
      // again after the toasts.
      setRemoving(null);
      return;
    }
    // Out of the space too, so the restricted channels stop admitting them.
    const matrixId = memberMatrixId(member);
    // Undefined has several causes: no space, no client, a room the client does not know, or no
    // member entry for this person.
    const membership = spaceId ? client?.getRoom(spaceId)?.getMember(matrixId)?.membership : undefined;
    let kickFailed = false;
    // Unknown membership counts as possibly present, so the kick is still attempted. A known
    // "leave" or "ban" skips it, which avoids a needless call and a misleading warning about
    // someone who is already out.
    if (spaceId && (membership === undefined || membership === "join" || membership === "invite")) {
      try {
        await kickFromRoom(spaceId, matrixId, "Removed from the workspace");
      } catch {
        kickFailed = true;
      }
    }
    if (kickFailed) {
      toast.warning("Member removed from the workspace, still in its Matrix space", {
        description: "Removing them from the workspace's Matrix space failed.",
      });
    } else {
      toast.success("Member removed successfully");
    }
    setRemoving(null);
    await refresh();
  };

  const message = async (matrixId: string) => {
    try {
      const roomId = await createDirectChat(matrixId);
      // No room id means no chat to open, so the user stays on this page.
      if (!roomId) return;
      void navigate("/");
      // Navigation is started first and the hash is set 100 ms later, so that it lands on the "/"
      // address rather than on the page being left. Encoding turns "!a:s" into "!a%3As".
      setTimeout(() => {
        window.location.hash = `#/room/${encodeURIComponent(roomId)}`;
      }, 100);
    } catch (error) {
      toast.error("Failed to create chat", { description: messageOf(error) });
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter needs an explicit choice from the list. The sole match that the Add button accepts is
    // not enough here.
    if (event.key === "Enter" && picked && !adding) {
      event.preventDefault();
      void add(picked);
    }
  };

  const shown = filterMembers(members, filter);

  return (
    <Card>
      <CardHeader>
        <CardTitle>Workspace Members</CardTitle>
        <CardDescription>
          Add people or existing Orlumo AI agents by username. Agents must accept the Matrix workspace invite
          and keep their listener running before they can reply.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        {isAdmin && (
          <div className="flex gap-2">
            <div className="relative flex-1">
              <Input
                aria-label="Add a member by username"
                placeholder="Add a person or AI agent by Orlumo username..."
                value={search}
                role="combobox"
                aria-expanded={listOpen}
                aria-controls="workspace-member-results"
                autoComplete="off"
                onChange={(event) => {
                  setSearch(event.target.value);
                  setPicked("");
                }}
                onFocus={() => {
                  // Cancels the delayed close from a recent blur. Leaving the box and returning
                  // within 200 ms would otherwise close the list while the box has focus.
                  clearTimeout(blurTimer.current);
                  setFocused(true);
                }}
                // Closing later lets a click on a result land first.
                onBlur={() => {
                  blurTimer.current = setTimeout(() => setFocused(false), 200);
                }}
                onKeyDown={onKeyDown}
              />
              {listOpen && (
                <ul
                  id="workspace-member-results"
                  role="listbox"
                  aria-label="Matching people"
                  className="absolute z-20 mt-1 max-h-64 w-full overflow-auto rounded-md border border-slate-200 bg-white p-1 shadow-lg dark:border-slate-700 dark:bg-slate-900"
                >
                  {loading ? (
                    <li className="px-2 py-1.5 text-sm text-slate-500 dark:text-slate-400">Searching...</li>
                  ) : results.length === 0 ? (
                    <li className="px-2 py-1.5 text-sm text-slate-500 dark:text-slate-400">No users found</li>
                  ) : (
                    results.map((result) => {
                      const isAgent = agents.has(result.matrixId || `@sso_${result.id}:${serverName}`);
                      return (
                        <li
                          key={result.id}
                          role="option"
                          aria-selected={picked === result.username}
                          tabIndex={-1}
                          className="flex cursor-pointer items-center gap-2 rounded px-2 py-1.5 text-sm hover:bg-slate-100 dark:hover:bg-slate-800"
                          onMouseDown={(event) => event.preventDefault()}
                          onClick={() => {
                            // Setting the text from code does not fire onChange, so the choice
                            // stored on the next line is not cleared again. Nobody is added yet;
                            // that takes Enter or the button.
                            setSearch(result.username);
                            setPicked(result.username);
                          }}
                        >
                          <Avatar className="size-7">
                            {result.photoUrl && <AvatarImage src={result.photoUrl} alt="" />}
                            <AvatarFallback className="text-xs">{initials(result.username)}</AvatarFallback>
                          </Avatar>
                          <span className="truncate">
                            {result.displayName
                              ? `${result.displayName} (${result.username})`
                              : result.username}
                          </span>
                          {isAgent && <Badge variant="secondary">AI agent</Badge>}
                        </li>
                      );
                    })
                  )}
                </ul>
              )}
            </div>
            <Button disabled={!target || adding} onClick={() => void add(target)}>
              Add
            </Button>
          </div>
        )}
        <Input
          aria-label="Filter workspace members"
          placeholder="Filter workspace members..."
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
        />
        {shown.length === 0 ? (
          <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">
            No members match your filter.
          </p>
        ) : (
          <ul aria-label="Workspace members" className="divide-y divide-slate-200 dark:divide-slate-800">
            {shown.map((member) => (
              <WorkspaceMemberRow
                key={member.id}
                member={member}
                viewerId={user?.id ?? null}
                isAdmin={isAdmin}
                isAgent={agents.has(memberMatrixId(member))}
                spaceId={spaceId}
                changingRole={changing === member.userId}
                removing={removing === member.userId}
                onRoleChange={(m, role) => void changeRole(m, role)}
                onRemove={(m) => void remove(m)}
                onMessage={(id) => void message(id)}
              />
            ))}
          </ul>
        )}
      </CardContent>
      {dialog}
    </Card>
  );
}
