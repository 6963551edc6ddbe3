/*
 * Renders the webhook integrations of one workspace: a form that creates one, then a card per
 * existing integration with edit, delete and copy. The list lives in a React Query cache entry
 * keyed by workspace, and a successful write invalidates that entry, so the cards redraw from
 * fetched data instead of being patched by hand. The form and the open editor share the same
 * controlled inputs but keep their values in separate state, so typing in one leaves the other
 * alone. Field values go through cleanIntegrationFields twice: while rendering, to enable the
 * submit button, and again just before the request.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Check, Copy, HelpCircle, Pencil, Trash2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { copyText } from "../conversation";
import { bridgingAppSiteUrl, serverName } from "../platform/config";
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Input,
  Label,
  NativeSelect,
  Tooltip,
  useConfirm,
} from "../ui";
import {
  buildWebhookUrl,
  cleanIntegrationFields,
  createWorkspaceIntegration,
  deleteWorkspaceIntegration,
  fetchWorkspaceIntegrations,
  integrationsQueryKey,
  integrationTypes,
  updateWorkspaceIntegration,
  type IntegrationFields,
  type IntegrationType,
  type WorkspaceIntegration,
} from "./integrationsApi";

/**
 * Used by both the tooltip and the placeholder, so the two hints agree. With a serverName of
 * "example.org" it reads "!roomId:example.org".
 */
const exampleRoomId = `!roomId:${serverName}`;
/**
 * JavaScript can throw any value, hence the String fallback. Taking message from a real Error also
 * drops the class prefix: new Error("offline") gives "offline", not "Error: offline".
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * A type that is absent from integrationTypes becomes "generic", because the select can only show
 * values it has an option for. The cast is sound only thanks to the lookup before it. Used when an
 * editor is opened; the badge on the card keeps showing the stored string.
 */
const knownType = (type: string): IntegrationType =>
  integrationTypes.some((entry) => entry.value === type) ? (type as IntegrationType) : "generic";

/** Copies the address; the check mark shows only when the clipboard took it. */
export async function copyWebhookUrl(webhookHash: string): Promise<boolean> {
  const copied = await copyText(buildWebhookUrl(webhookHash));
  // A refused copy is reported through the return value, so the toast is raised here and callers
  // need no error handling of their own. The box it mentions is the code element on the card,
  // which shows a URL made by the same buildWebhookUrl call.
  if (!copied)
    toast.error("Could not copy the webhook URL", { description: "Copy it from the box instead." });
  return copied;
}

/**
 * Keeps no state of its own. An edit in one input hands the parent a new object in which that key
 * is replaced and the other two are carried over, so the parent can store the result as it is.
 */
function FieldsEditor({
  idPrefix,
  fields,
  onChange,
}: {
  /**
   * Has to differ between editors shown at the same time, because labels find their inputs by id.
   * The form yields "new-integration-name", while the card of integration 7 yields "edit-7-name".
   */
  idPrefix: string;
  /**
   * Text exactly as typed, possibly incomplete; nothing is checked or trimmed in this component.
   */
  fields: IntegrationFields;
  /**
   * Receives the whole set of fields, not only the changed one.
   */
  onChange: (fields: IntegrationFields) => void;
}) {
  return (
    <div className="grid gap-3 sm:grid-cols-3">
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={`${idPrefix}-name`}>Integration Name</Label>
        <Input
          id={`${idPrefix}-name`}
          placeholder="e.g., Airwallex Deposits"
          value={fields.name}
          onChange={(event) => onChange({ ...fields, name: event.target.value })}
        />
      </div>
      <div className="flex flex-col gap-1.5">
        <div className="flex items-center gap-1">
          <Label htmlFor={`${idPrefix}-room`}>Target Matrix Room ID</Label>
          <Tooltip
            delayDuration={200}
            label={`You can find this ID in the Advanced Settings of any Matrix room. It usually starts with an ! and ends with the homeserver name (e.g., ${exampleRoomId}).`}
          >
            <button
              type="button"
              aria-label="About the room ID"
              className="text-slate-500 dark:text-slate-400"
            >
              <HelpCircle aria-hidden className="size-4" />
            </button>
          </Tooltip>
        </div>
        <Input
          id={`${idPrefix}-room`}
          placeholder={exampleRoomId}
          value={fields.roomId}
          onChange={(event) => onChange({ ...fields, roomId: event.target.value })}
        />
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={`${idPrefix}-type`}>Integration Type</Label>
        <NativeSelect
          id={`${idPrefix}-type`}
          value={fields.type}
          onChange={(event) => onChange({ ...fields, type: event.target.value as IntegrationType })}
        >
          {integrationTypes.map((type) => (
            <option key={type.value} value={type.value}>
              {type.label}
            </option>
          ))}
        </NativeSelect>
      </div>
    </div>
  );
}

/**
 * Owns the form, the single open editor and the busy flags. Handlers catch their own request
 * errors and turn them into toasts, which is why the buttons can start them with void and ignore
 * the promise.
 */
export function IntegrationsCard({ workspaceId }: { workspaceId: string }) {
  const queryClient = useQueryClient();
  const { confirm, dialog } = useConfirm();
  // The key includes the workspace, so switching to another workspace reads a different cache
  // entry rather than showing the previous one's integrations.
  const query = useQuery({
    queryKey: integrationsQueryKey(workspaceId),
    queryFn: () => fetchWorkspaceIntegrations(workspaceId),
  });
  // Contents of the creation form. It is separate from the editor's values, so a half-typed new
  // integration survives editing or deleting another one.
  const [draft, setDraft] = useState<IntegrationFields>({ name: "", roomId: "", type: "generic" });
  const [creating, setCreating] = useState(false);
  // Null while no card is being edited. There is one slot, so opening a second card's editor drops
  // the unsaved text of the first. The fields are a copy of the integration, so a background
  // refetch does not overwrite what is being typed.
  const [editing, setEditing] = useState<{ id: string; fields: IntegrationFields } | null>(null);
  const [saving, setSaving] = useState(false);
  // Id of the integration whose deletion is running; only that card's delete button is disabled.
  const [deleting, setDeleting] = useState<string | null>(null);
  // Hash of the webhook copied last, or null. Holding one value means at most one hash at a time
  // shows the check mark.
  const [copied, setCopied] = useState<string | null>(null);
  // A ref, because the timer handle has to survive renders while changing it should not cause one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Runs on unmount only, given the empty dependency list, and cancels a pending reset. The ref is
  // read at that moment, so the latest timer is the one cleared; with no copy made it is
  // undefined, which clearTimeout ignores.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);
  // Resolves once the active query has refetched, so a handler that awaits it stays busy until the
  // list is up to date. By default a failed refetch does not reject here; it surfaces through
  // query.isError instead of the handler's catch.
  const reload = () => queryClient.invalidateQueries({ queryKey: integrationsQueryKey(workspaceId) });

  const create = async () => {
    const fields = cleanIntegrationFields(draft);
    // Repeats the conditions that disable the button, and also narrows fields to a non-null value
    // for the request below.
    if (!fields || creating) return;
    setCreating(true);
    try {
      await createWorkspaceIntegration(workspaceId, fields);
      toast.success("Integration created successfully");
      // Keeps the chosen type, so several integrations of one kind can be added in a row. The
      // updater form works on the draft as it is after the request, not as it was when the button
      // was clicked: a type switched in the meantime is kept.
      setDraft((current) => ({ ...current, name: "", roomId: "" }));
      await reload();
    } catch (error) {
      // The draft is untouched on this path, so the user can correct it and try again.
      toast.error("Failed to create integration", { description: messageOf(error) });
    } finally {
      setCreating(false);
    }
  };

  const save = async () => {
    // With no editor open this is null, and the guard below returns before anything is sent.
    const fields = editing && cleanIntegrationFields(editing.fields);
    if (!editing || !fields || saving) return;
    setSaving(true);
    try {
      await updateWorkspaceIntegration(workspaceId, editing.id, fields);
      toast.success("Integration updated successfully");
      // Closing comes after the update has succeeded; a rejected request jumps to the catch and
      // leaves the editor open with its text.
      setEditing(null);
      await reload();
    } catch (error) {
      toast.error("Failed to update integration", { description: messageOf(error) });
    } finally {
      setSaving(false);
    }
  };

  // Nothing is marked busy until the user has agreed, so dismissing the dialog leaves the card as
  // it was. The integration is the one passed at click time, so its name and id stay fixed while
  // the dialog is open.
  const remove = async (integration: WorkspaceIntegration) => {
    const yes = await confirm(
      "Delete integration",
      `Are you sure you want to delete the integration "${integration.name}"? This will break any external services using this webhook URL.`,
      "Delete",
    );
    if (!yes) return;
    setDeleting(integration.id);
    try {
      await deleteWorkspaceIntegration(workspaceId, integration.id);
      toast.success("Integration deleted successfully");
      await reload();
    } catch (error) {
      toast.error("Failed to delete integration", { description: messageOf(error) });
    } finally {
      // Runs after success and failure alike, so a card whose deletion failed can be tried again.
      setDeleting(null);
    }
  };

  // A failed copy ends here without touching the check mark, since copyWebhookUrl has already
  // shown the error.
  const copy = async (hash: string) => {
    if (!(await copyWebhookUrl(hash))) return;
    setCopied(hash);
    // Drops the timer of an earlier copy. Copy A at 0 ms and B at 1500 ms: without this, A's timer
    // would fire at 2000 ms and remove B's check mark after half a second; with it, the mark stays
    // until 3500 ms.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(null), 2000);
  };

  const list = query.data ?? [];

  return (
    <>
      <Card>
        <CardHeader>
          <div className="flex items-center justify-between gap-2">
            <CardTitle>Add New Integration</CardTitle>
            <a
              href="/admin-guide"
              target="_blank"
              rel="noopener noreferrer"
              className="shrink-0 text-sm font-medium whitespace-nowrap underline underline-offset-2"
            >
              Read Admin Guide
            </a>
          </div>
          <CardDescription>
            Generate a secure webhook to push external data into a Matrix room.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-4">
          <FieldsEditor idPrefix="new-integration" fields={draft} onChange={setDraft} />
          <div className="flex flex-col gap-3 sm:flex-row sm:items-center">
            <Button disabled={creating || !cleanIntegrationFields(draft)} onClick={() => void create()}>
              {creating ? "Generating..." : "Generate Webhook"}
            </Button>
            <div className="text-sm text-slate-600 dark:text-slate-400">
              <p>
                Need a custom integration?{" "}
                <a href="/admin-guide" target="_blank" rel="noopener noreferrer" className="underline">
                  See how to request one in the Admin Guide
                </a>
                .
              </p>
              <p>
                Connecting email or static CSV reports?{" "}
                <a href={bridgingAppSiteUrl} target="_blank" rel="noopener noreferrer" className="underline">
                  Use our bridging tool
                </a>
                .
              </p>
            </div>
          </div>
        </CardContent>
      </Card>
      <section aria-labelledby="active-integrations" className="flex flex-col gap-3">
        <h2 id="active-integrations" className="text-lg font-semibold">
          Active Integrations
        </h2>
        {query.isError ? (
          <p role="alert" className="text-sm text-red-700 dark:text-red-400">
            {messageOf(query.error)}
          </p>
        ) : query.isPending ? (
          <p className="text-sm text-slate-500 dark:text-slate-400">Loading integrations...</p>
        ) : list.length === 0 ? (
          <p className="text-sm text-slate-500 dark:text-slate-400">No integrations configured yet.</p>
        ) : (
          list.map((integration) => {
            const url = buildWebhookUrl(integration.webhookHash);
            // Compared by id, because refetched integrations may be new objects. The extra check
            // on editing in the markup below is what lets TypeScript treat it as non-null.
            const inEdit = editing?.id === integration.id;
            return (
              <Card key={integration.id} data-testid="integration-card">
                <CardContent className="flex flex-col gap-3 pt-6">
                  {inEdit && editing ? (
                    <>
                      <FieldsEditor
                        idPrefix={`edit-${integration.id}`}
                        fields={editing.fields}
                        onChange={(fields) => setEditing({ id: integration.id, fields })}
                      />
                      <div className="flex gap-2">
                        <Button
                          disabled={saving || !cleanIntegrationFields(editing.fields)}
                          onClick={() => void save()}
                        >
                          Save Changes
                        </Button>
                        <Button variant="outline" onClick={() => setEditing(null)}>
                          Cancel
                        </Button>
                      </div>
                    </>
                  ) : (
                    <>
                      <div className="flex flex-wrap items-start justify-between gap-2">
                        <div className="min-w-0">
                          <div className="flex items-center gap-2 font-medium">
                            <span className="truncate">{integration.name}</span>
                            <Badge variant="outline">{integration.type}</Badge>
                          </div>
                          <p className="break-all text-sm text-slate-600 dark:text-slate-400">
                            Target Room: {integration.roomId}
                          </p>
                        </div>
                        <div className="flex gap-1">
                          <Button
                            variant="ghost"
                            size="icon-sm"
                            aria-label={`Edit ${integration.name}`}
                            onClick={() =>
                              setEditing({
                                id: integration.id,
                                fields: {
                                  name: integration.name,
                                  roomId: integration.roomId,
                                  type: knownType(integration.type),
                                },
                              })
                            }
                          >
                            <Pencil aria-hidden className="size-4" />
                          </Button>
                          <Button
                            variant="ghost"
                            size="icon-sm"
                            aria-label={`Delete ${integration.name}`}
                            disabled={deleting === integration.id}
                            onClick={() => void remove(integration)}
                          >
                            <Trash2 aria-hidden className="size-4" />
                          </Button>
                        </div>
                      </div>
                      <div className="flex items-center gap-2">
                        <code
                          data-testid="webhook-url"
                          className="min-w-0 flex-1 overflow-x-auto rounded bg-slate-100 px-2 py-1.5 font-mono text-xs whitespace-nowrap dark:bg-slate-800"
                        >
                          {url}
                        </code>
                        <Button
                          variant="outline"
                          size="icon-sm"
                          aria-label={copied === integration.webhookHash ? "Copied" : "Copy webhook URL"}
                          onClick={() => void copy(integration.webhookHash)}
                        >
                          {copied === integration.webhookHash ? (
                            <Check aria-hidden className="size-4 text-emerald-600" />
                          ) : (
                            <Copy aria-hidden className="size-4" />
                          )}
                        </Button>
                      </div>
                    </>
                  )}
                </CardContent>
              </Card>
            );
          })
        )}
      </section>
      {dialog}
    </>
  );
}
