// Verified agents connected to rooms of the workspace. The backend decides every state; the card
// sends the admin's requests and reads the list back before it reports success.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { format } from "date-fns";
import { CheckCircle2 } from "lucide-react";
import { useState } from "react";
import { toast } from "sonner";
import { z } from "zod";
import { readStoredToken } from "../engine/session/useAuth";
import {
  Alert,
  AlertDescription,
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Label,
  NativeSelect,
  useConfirm,
} from "../ui";

/**
 * A state missing from this table gets no badge on its card, because the lookup below answers it
 * with an empty string.
 */
const stateLabels: Record<string, string> = {
  preparing: "Preparing",
  ready_disabled: "Ready but disabled",
  enabled: "Enabled",
  degraded: "Degraded",
  revoked: "Revoked",
};

/**
 * Looks at own keys only. A plain index would also find inherited members, so a state of
 * "constructor" would return a function instead of text; here it gives "", as any unknown state
 * does.
 */
export function agentConnectionStateLabel(state: string): string {
  return Object.hasOwn(stateLabels, state) ? stateLabels[state] : "";
}

/**
 * Sends one request with the stored bearer token and returns the parsed body as unknown, so
 * callers must run it through a schema. A status outside 200-299 becomes a thrown Error whose
 * message goes straight into the card or a toast. A rejection of fetch itself passes through
 * unchanged.
 */
export async function agentConnectionFetch(
  address: string,
  init: RequestInit = {},
  fetchImpl: typeof fetch = fetch,
): Promise<unknown> {
  // The headers key comes after the init spread, so the merged set replaces init.headers instead
  // of being replaced by it. Inside the merge the caller's headers come last and win over the
  // defaults. They must be a plain object: spreading a Headers instance copies no entries.
  const answer = await fetchImpl(address, {
    ...init,
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${readStoredToken() ?? ""}`,
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  // A body that isn't JSON counts as {}, so an HTML error page still reaches the status check and
  // ends in the general message instead of a syntax error.
  const body: unknown = await answer.json().catch(() => ({}));
  if (!answer.ok) {
    // The optional chaining matters because null is valid JSON. A refusal with { error: "No
    // access" } throws "No access"; { error: 5 } or { error: "" } throws the general message.
    const message = (body as { error?: unknown } | null)?.error;
    throw new Error(typeof message === "string" && message ? message : "Agent connection request failed");
  }
  return body;
}

/**
 * A missing or non-string value turns into "" here, so one bad display field doesn't reject the
 * object around it.
 */
const text = z.string().catch("");
/**
 * Ids may arrive as numbers and leave as strings, since option values are strings: 7 becomes "7".
 * The fallback covers the array as a whole, so a single agent without a usable id empties the
 * list. A body that isn't an object still fails the parse.
 */
const directorySchema = z.object({
  agents: z
    .array(
      z.object({ id: z.union([z.string(), z.number()]).transform(String), displayName: text, handle: text }),
    )
    .catch([]),
});
/**
 * Only the id is required; every other field has a fallback or may be absent. Missing readiness
 * reads as not ready, which keeps the enable button disabled until the backend clearly says
 * otherwise.
 */
const connectionSchema = z.object({
  id: z.union([z.string(), z.number()]).transform(String),
  agent: z
    .object({ displayName: z.string().nullish().catch(null), matrixId: z.string().nullish().catch(null) })
    .catch({ displayName: null, matrixId: null }),
  state: text,
  roomId: text,
  readiness: z
    .object({ ready: z.boolean().catch(false), issues: z.array(z.string()).catch([]) })
    .catch({ ready: false, issues: [] }),
  lastTestedAt: z.string().nullish().catch(null),
});
/**
 * Entries stay unknown at this level so that parseConnections can judge them one by one.
 */
const connectionsSchema = z.object({
  connections: z.array(z.unknown()).catch([]),
  provisioningConfigured: z.boolean().optional(),
});

/**
 * This is the schema's output type, so id is a string here even when the backend sent a number.
 */
export type AgentConnection = z.infer<typeof connectionSchema>;

/**
 * Uses safeParse throughout, so an odd body gives an empty list and not a query error. undefined
 * for provisioningConfigured means "not stated", which the card keeps apart from an explicit
 * false.
 */
function parseConnections(body: unknown) {
  const parsed = connectionsSchema.safeParse(body);
  if (!parsed.success) return { connections: [], provisioningConfigured: undefined };
  // An entry that fails is dropped and its neighbours stay: [{ id: 1 }, {}] yields one connection
  // with id "1".
  const connections = parsed.data.connections.flatMap((entry) => {
    const one = connectionSchema.safeParse(entry);
    return one.success ? [one.data] : [];
  });
  return { connections, provisioningConfigured: parsed.data.provisioningConfigured };
}

export interface AgentConnectionsCardProps {
  workspaceId: string;
  rooms: readonly { roomId: string; name?: string }[];
}

/**
 * The value serves twice: as the last path segment of the request in act and as the key of its
 * success toast. Renaming one changes the address that is called.
 */
type Action = "test" | "enable" | "disable";
const actionToasts: Record<Action, string> = {
  test: "Non-executing test passed",
  enable: "Agent enabled",
  disable: "Agent disabled",
};

/**
 * Draws its rows from the query data alone. Neither prepare nor act edits that data; both send a
 * request, refetch the list and then show a toast, so no row shows a state the backend hasn't
 * returned.
 */
export function AgentConnectionsCard({ workspaceId, rooms }: AgentConnectionsCardProps) {
  const queryClient = useQueryClient();
  const { confirm, dialog } = useConfirm();
  // Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
  const base = `/api/workspaces/${encodeURIComponent(workspaceId)}`;
  const directoryKey = ["/api/workspaces", workspaceId, "agent-directory"];
  const connectionsKey = ["/api/workspaces", workspaceId, "agent-connections"];
  const directory = useQuery({
    queryKey: directoryKey,
    queryFn: async () => directorySchema.parse(await agentConnectionFetch(`${base}/agent-directory`)).agents,
  });
  const connections = useQuery({
    queryKey: connectionsKey,
    // Since parseConnections doesn't throw, the error state of this query comes from a failed
    // request or a refusing status.
    queryFn: async () => parseConnections(await agentConnectionFetch(`${base}/agent-connections`)),
  });
  const [agentId, setAgentId] = useState("");
  const [roomId, setRoomId] = useState("");
  const [preparing, setPreparing] = useState(false);
  // One flag for all rows: while an action runs, the buttons of every connection are disabled.
  // Preparing has its own flag and doesn't block them.
  const [acting, setActing] = useState(false);
  // Sorts a copy, because sort works in place and rooms belongs to the caller. A room without a
  // name is ordered by its id, the same text its option shows.
  const sortedRooms = [...rooms].sort((a, b) => (a.name || a.roomId).localeCompare(b.name || b.roomId));
  // A connection may point to a room that isn't in the props; its raw id is shown then.
  const roomName = (id: string) => rooms.find((room) => room.roomId === id)?.name || id;
  // Returns the promise so that callers can await the refetch before their toast. exact keeps it
  // to this key and leaves out longer keys that begin with it.
  const reload = () => queryClient.refetchQueries({ queryKey: connectionsKey, exact: true });

  // The button guards against empty picks and a second click, so there is no check here. Both
  // picks stay selected afterwards, and a refusal skips the reload.
  const prepare = async () => {
    setPreparing(true);
    try {
      await agentConnectionFetch(`${base}/agent-connections`, {
        method: "POST",
        body: JSON.stringify({ agentDirectoryId: agentId, roomId }),
      });
      await reload();
      toast.success("Agent connection prepared", {
        description: "Review readiness, then enable it separately.",
      });
    } catch (error) {
      toast.error("Could not prepare agent", { description: error instanceof Error ? error.message : "" });
    } finally {
      setPreparing(false);
    }
  };

  // Enabling and disabling ask first, while a test runs at once.
  const act = async (connection: AgentConnection, action: Action) => {
    const name = connection.agent.displayName || "this agent";
    if (
      action === "disable" &&
      !(await confirm("Disable agent", `Disable ${name} in this room immediately?`, "Disable"))
    )
      return;
    if (
      action === "enable" &&
      !(await confirm(
        "Enable agent",
        `Enable ${name} in the selected room? Exact structured mentions may execute the agent.`,
        "Enable",
      ))
    )
      return;
    // Set after the confirmations, so a cancelled question leaves no flag to reset.
    setActing(true);
    try {
      await agentConnectionFetch(`${base}/agent-connections/${encodeURIComponent(connection.id)}/${action}`, {
        method: "POST",
        body: "{}",
      });
      await reload();
      toast.success(actionToasts[action]);
    } catch (error) {
      toast.error("Agent action failed", { description: error instanceof Error ? error.message : "" });
    } finally {
      setActing(false);
    }
  };

  // The list is also empty while loading or after a failure. The markup therefore checks error,
  // then pending, and only then the length; otherwise "No AI agents" would flash before the first
  // answer.
  const list = connections.data?.connections ?? [];

  return (
    <Card>
      <CardHeader>
        <CardTitle>AI Agents</CardTitle>
        <CardDescription>
          Connect a verified agent to one workspace room. Preparation and testing do not execute messages.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        {connections.data?.provisioningConfigured === false && (
          <Alert>
            <AlertDescription>
              Kelpforge provisioning is not configured on this Parlora server. Connections remain disabled.
            </AlertDescription>
          </Alert>
        )}
        <div className="grid gap-3 sm:grid-cols-[1fr_1fr_auto] sm:items-end">
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="agent-pick">Verified agent</Label>
            <NativeSelect
              id="agent-pick"
              value={agentId}
              onChange={(event) => setAgentId(event.target.value)}
            >
              <option value="">Select an agent</option>
              {(directory.data ?? []).map((agent) => (
                <option key={agent.id} value={agent.id}>
                  {agent.displayName} · @{agent.handle}
                </option>
              ))}
            </NativeSelect>
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="agent-room">Workspace room</Label>
            <NativeSelect id="agent-room" value={roomId} onChange={(event) => setRoomId(event.target.value)}>
              <option value="">Select a room</option>
              {sortedRooms.map((room) => (
                <option key={room.roomId} value={room.roomId}>
                  {room.name || room.roomId}
                </option>
              ))}
            </NativeSelect>
          </div>
          <Button disabled={!agentId || !roomId || preparing} onClick={() => void prepare()}>
            Prepare connection
          </Button>
        </div>
        {connections.isError ? (
          <p role="alert" className="text-sm text-red-700 dark:text-red-400">
            {connections.error instanceof Error
              ? connections.error.message
              : "Agent connection request failed"}
          </p>
        ) : connections.isPending ? null : list.length === 0 ? (
          <p className="text-sm text-slate-500 dark:text-slate-400">
            No AI agents are connected to this workspace yet.
          </p>
        ) : (
          <ul className="flex flex-col gap-3" aria-label="Agent connections">
            {list.map((connection) => {
              const label = agentConnectionStateLabel(connection.state);
              // Every state other than "enabled" gets the enable button, including unknown ones,
              // and that button also needs readiness. A degraded connection that isn't ready thus
              // shows it disabled. Disabling doesn't depend on readiness.
              const enabled = connection.state === "enabled";
              return (
                <li
                  key={connection.id}
                  data-testid="agent-connection"
                  className="flex flex-col gap-2 rounded-md border border-slate-200 p-3 dark:border-slate-800"
                >
                  <div className="flex flex-wrap items-center gap-2 font-medium">
                    <span>{connection.agent.displayName || "Governed agent"}</span>
                    {label && <Badge variant={enabled ? "default" : "outline"}>{label}</Badge>}
                  </div>
                  <div className="break-all text-sm text-slate-600 dark:text-slate-400">
                    {connection.agent.matrixId}
                  </div>
                  <div className="text-sm">Room: {roomName(connection.roomId)}</div>
                  {connection.readiness.issues.length > 0 && (
                    <p className="text-sm text-amber-700 dark:text-amber-400">
                      {connection.readiness.issues.join(" · ")}
                    </p>
                  )}
                  {connection.lastTestedAt && !Number.isNaN(Date.parse(connection.lastTestedAt)) && (
                    <p className="text-xs text-slate-500 dark:text-slate-400">
                      Last tested {format(new Date(connection.lastTestedAt), "PPpp")}
                    </p>
                  )}
                  {connection.readiness.ready && connection.state !== "degraded" && (
                    <p className="flex items-center gap-1 text-sm text-emerald-700 dark:text-emerald-400">
                      <CheckCircle2 aria-hidden className="size-4" /> Receiver and relay readiness passed
                    </p>
                  )}
                  <div className="flex gap-2">
                    <Button
                      variant="outline"
                      size="sm"
                      disabled={acting}
                      onClick={() => void act(connection, "test")}
                    >
                      Test
                    </Button>
                    {enabled ? (
                      <Button
                        variant="destructive"
                        size="sm"
                        disabled={acting}
                        onClick={() => void act(connection, "disable")}
                      >
                        Disable
                      </Button>
                    ) : (
                      <Button
                        size="sm"
                        disabled={acting || !connection.readiness.ready}
                        onClick={() => void act(connection, "enable")}
                      >
                        Enable agent
                      </Button>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </CardContent>
      {dialog}
    </Card>
  );
}
