// The administration page of one workspace: members for everyone, integrations and settings for its
// admins. The backend is the gate; the admin flag only shapes the page.
import { useQuery } from "@tanstack/react-query";
import { ArrowLeft } from "lucide-react";
import { useMatch, useNavigate } from "react-router";
import { useMatrixContext } from "../engine/context";
import { useAuth } from "../engine/session/useAuth";
import { buttonClass, LoadingStatus, Tabs, TabsContent, TabsList, TabsTrigger } from "../ui";
import { AgentConnectionsCard } from "./AgentConnectionsCard";
import { IntegrationsCard } from "./IntegrationsCard";
import { MembersTab } from "./MembersTab";
import { SettingsTab } from "./SettingsTab";
import { useWorkspaces } from "./useWorkspaces";
import { fetchWorkspaceMembers, isWorkspaceAdmin, membersQueryKey } from "./workspaceApi";

/**
 * The tab names allowed in the address; a name outside this list shows the tab bar without a
 * panel.
 */
const tabs = ["members", "integrations", "settings"] as const;

/**
 * Takes both the workspace and the selected tab from the address, so clicking a tab navigates and
 * the new path selects it; there is no separate tab state to keep in step. Workspaces and members
 * load independently, and the page waits only for the workspace.
 */
export default function WorkspaceSettingsPage() {
  const match = useMatch("/workspaces/:uuid/:tab?");
  const navigate = useNavigate();
  // Without a match the id is empty, which also keeps the members query switched off.
  const id = match?.params.uuid ?? "";
  const tab = match?.params.tab ?? "members";
  const { user } = useAuth();
  const { workspaces } = useWorkspaces();
  // Undefined both while the list is loading and when it lacks this id; the page shows the loading
  // line in either case.
  const workspace = workspaces.find((entry) => entry.id === id);
  const membersQuery = useQuery({
    queryKey: membersQueryKey(id),
    queryFn: () => fetchWorkspaceMembers(id),
    enabled: !!id,
  });
  // Lets the panels render with an empty list until the members arrive.
  const members = membersQuery.data ?? [];
  // Receives the raw query data, so members still loading (undefined) stay distinct from a loaded
  // empty list.
  const isAdmin = isWorkspaceAdmin(user, membersQuery.data);
  const { rooms, spaceChildren } = useMatrixContext();
  // Without a Matrix space, or before its children are known, the agent card gets no rooms.
  const childIds = workspace?.matrixSpaceId ? (spaceChildren[workspace.matrixSpaceId] ?? []) : [];
  // A child room the user has no entry for keeps its id and has an undefined name, so it is not
  // dropped from the list.
  const workspaceRooms = childIds.map((roomId) => ({
    roomId,
    name: rooms.find((room) => room.roomId === roomId)?.name,
  }));

  // Placed after the hooks because React needs the same hooks in the same order on each render;
  // returning earlier would break that once the workspace appears.
  if (!workspace) {
    return (
      <main className="flex min-h-full items-center justify-center p-6">
        <LoadingStatus label="Loading Workspace..." />
      </main>
    );
  }

  // A disabled trigger does not stop an address typed by hand, so the integrations panel checks
  // isAdmin again before mounting its cards, and the settings panel passes the flag on to hide the
  // sync card.
  return (
    <main className="mx-auto flex min-h-full w-full max-w-4xl flex-col gap-4 p-4 sm:p-6">
      <header className="flex items-center gap-3">
        <button
          type="button"
          aria-label="Back to the workspace"
          className={buttonClass("ghost", "icon")}
          onClick={() => void navigate(`/workspace/${encodeURIComponent(id)}`)}
        >
          <ArrowLeft aria-hidden className="h-5 w-5" />
        </button>
        <div className="min-w-0">
          <h1 className="truncate text-2xl font-semibold">{workspace.name}</h1>
          <p className="text-sm text-slate-600 dark:text-slate-400">Workspace Administration</p>
        </div>
      </header>
      <Tabs
        value={tab}
        onValueChange={(next) => void navigate(`/workspaces/${encodeURIComponent(id)}/${next}`)}
      >
        <TabsList className="w-full sm:w-fit">
          <TabsTrigger value="members">Members</TabsTrigger>
          <TabsTrigger value="integrations" disabled={!isAdmin}>
            Integrations
          </TabsTrigger>
          <TabsTrigger value="settings" disabled={!isAdmin}>
            Settings
          </TabsTrigger>
        </TabsList>
        {(tabs as readonly string[]).includes(tab) && (
          <>
            <TabsContent value="members">
              <MembersTab workspace={workspace} members={members} user={user} isAdmin={isAdmin} />
            </TabsContent>
            <TabsContent value="integrations">
              {isAdmin ? (
                <div className="flex flex-col gap-4">
                  <AgentConnectionsCard workspaceId={workspace.id} rooms={workspaceRooms} />
                  <IntegrationsCard workspaceId={workspace.id} />
                </div>
              ) : (
                <div
                  role="alert"
                  className="rounded-lg border border-slate-200 p-8 text-center dark:border-slate-800"
                >
                  <h2 className="text-lg font-semibold">Access Denied</h2>
                  <p className="text-sm text-slate-600 dark:text-slate-400">
                    Only workspace admins can manage integrations.
                  </p>
                </div>
              )}
            </TabsContent>
            <TabsContent value="settings">
              <SettingsTab workspace={workspace} members={members} isAdmin={isAdmin} />
            </TabsContent>
          </>
        )}
      </Tabs>
    </main>
  );
}
