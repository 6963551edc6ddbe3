/*
 * Draws one member of a workspace as a list item: photo, names, presence details and the actions
 * open to the viewer. Identity starts from the member record, whose Matrix id is the key for the
 * display name, photo, status and away lookups in the chat context. The row keeps no state of its
 * own; role changes, removals and messages go up through callbacks, and the busy flags come back
 * down as props. Two facts shape the actions: whether the viewer is an admin, and whether the row
 * is the viewer's own.
 */
import { useMatrixContext } from "../engine/context";
import { getCachedProfile } from "../engine/profiles";
import { profileSiteOrigin, serverName } from "../platform/config";
import { Avatar, AvatarFallback, AvatarImage, Badge, Button, NativeSelect, cn } from "../ui";
import { agentJoinState, initials, memberPhoto, profileLink, secondaryName } from "./memberRowModel";
import { memberMatrixId, workspaceRoles, type WorkspaceMember, type WorkspaceRole } from "./workspaceApi";

export interface WorkspaceMemberRowProps {
  member: WorkspaceMember;
  /**
   * Null when no viewer is known; then no row counts as the viewer's own.
   */
  viewerId: string | null;
  isAdmin: boolean;
  isAgent: boolean;
  spaceId: string | undefined;
  /**
   * This flag and the next disable the role select and the Remove button, so the parent can hold
   * off a second request while one is running.
   */
  changingRole: boolean;
  removing: boolean;
  onRoleChange: (member: WorkspaceMember, role: WorkspaceRole) => void;
  onRemove: (member: WorkspaceMember) => void;
  onMessage: (matrixId: string) => void;
}

export function WorkspaceMemberRow(props: WorkspaceMemberRowProps) {
  const { member, viewerId, isAdmin, isAgent } = props;
  const { getDisplayName, getPhotoUrl, getUserStatus, getAwayStatus, myProfile, client } = useMatrixContext();
  const matrixId = memberMatrixId(member);
  const resolved = getDisplayName(matrixId);
  const secondary = secondaryName(member, resolved);
  const ownMatrixId = viewerId ? `@sso_${viewerId}:${serverName}` : null;
  // Gathers the possible sources of a photo; memberPhoto picks among them, and an empty result
  // leaves the initials showing.
  const photo = memberPhoto({
    cached: getPhotoUrl(matrixId),
    matrixId,
    ownMatrixId,
    ownPhoto: myProfile?.photoUrl,
    recorded: member.photoUrl,
  });
  const away = getAwayStatus(matrixId).isAway;
  const status = getUserStatus(matrixId);
  // Only a handle the profile service gave is a page; a stand-in name would link to a stranger.
  const slug = getCachedProfile(matrixId)?.slug;
  // A slug equal to the Matrix id counts as no slug, and the name is then drawn as plain text if
  // no link results.
  const href = profileLink(profileSiteOrigin, slug && slug !== matrixId ? slug : undefined);
  // Compares account ids rather than Matrix ids, so a member whose record carries a different
  // Matrix id is still recognised as the viewer.
  const isSelf = viewerId !== null && member.userId === viewerId;
  const username = member.username || "Unknown User";
  // Only agents get a join line. Without a space id, client, room or member entry the membership
  // is undefined, and agentJoinState decides how that reads.
  const agentState = isAgent
    ? agentJoinState(
        props.spaceId ? client?.getRoom(props.spaceId)?.getMember(matrixId)?.membership : undefined,
      )
    : null;

  // Shared by the linked and the plain variant below, so both show the same content. The second
  // name appears only when it adds something: "cara" with "Cara C" shows both, "cara" with "cara"
  // shows one.
  const nameLine = (
    <>
      {away && (
        <span title="Away on Vacation" aria-label="Away on Vacation">
          🌴
        </span>
      )}
      <span className="truncate">{username}</span>
      {secondary && secondary !== member.username && (
        <span className="truncate font-normal text-slate-500 dark:text-slate-400">({secondary})</span>
      )}
      {isAgent && <Badge variant="secondary">AI agent</Badge>}
    </>
  );
  const nameClass = cn(
    "flex min-w-0 items-center gap-1.5 font-medium",
    away ? "text-amber-700 dark:text-amber-400" : "text-slate-900 dark:text-slate-100",
  );

  // The role select is controlled by member.role, so a new choice shows only once the parent
  // passes an updated member. A role that workspaceRoles does not list gets an option of its own;
  // without it the select would have no option matching its value.
  return (
    <li className="flex flex-wrap items-center gap-3 py-3" data-testid="workspace-member-row">
      <Avatar>
        {photo && <AvatarImage src={photo} alt="" />}
        <AvatarFallback>{initials(secondary, member.username, member.userId)}</AvatarFallback>
      </Avatar>
      <div className="min-w-0 flex-1">
        {href ? (
          <a
            href={href}
            target="_blank"
            rel="noopener noreferrer"
            className={cn(nameClass, "hover:underline")}
          >
            {nameLine}
          </a>
        ) : (
          <div className={nameClass}>{nameLine}</div>
        )}
        <div className="truncate text-sm text-slate-500 dark:text-slate-400">{member.email}</div>
        {agentState && <div className={cn("text-xs", agentState.tone)}>Matrix: {agentState.label}</div>}
        {(status.emoji || status.text) && (
          <div className="truncate text-xs text-slate-600 dark:text-slate-300">
            {status.emoji} {status.text}
          </div>
        )}
      </div>
      <div className="flex max-w-full items-center gap-2 max-sm:w-full max-sm:justify-end">
        {isAdmin && !isSelf ? (
          <NativeSelect
            aria-label={`Role of ${username}`}
            className="w-32 max-sm:w-30 max-sm:pr-6"
            value={member.role}
            disabled={props.changingRole}
            onChange={(event) => props.onRoleChange(member, event.target.value as WorkspaceRole)}
          >
            {!workspaceRoles.some((role) => role.value === member.role) && (
              <option value={member.role}>{member.role}</option>
            )}
            {workspaceRoles.map((role) => (
              <option key={role.value} value={role.value}>
                {role.label}
              </option>
            ))}
          </NativeSelect>
        ) : (
          <span className="text-sm capitalize text-slate-600 dark:text-slate-300">{member.role}</span>
        )}
        {!isSelf && (
          <>
            <Button variant="outline" size="sm" onClick={() => props.onMessage(matrixId)}>
              Message
            </Button>
            {isAdmin && (
              <Button
                variant="destructive"
                size="sm"
                disabled={props.removing}
                onClick={() => props.onRemove(member)}
              >
                Remove
              </Button>
            )}
          </>
        )}
      </div>
    </li>
  );
}
