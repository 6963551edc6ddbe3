/*
 * Lets an admin write Community content: choose a record from a filtered list or start a new
 * draft, edit the form, preview it, save it and apply further actions. The selected record is
 * looked up in the list first and then in a pinned copy of the last answer, and its id and
 * revision decide when the form is refilled and the audit history read. Saving, previewing and
 * actions share one wrapper that takes over a returned record, shows a toast and reloads the list.
 * Without a selection a save creates a record, with one it updates it.
 */
import { Plus } from "lucide-react";
import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { Link, useLocation, useSearchParams } from "react-router";
import { toast } from "sonner";
import { Button, Card, CardContent, CardHeader, CardTitle, Checkbox, Label } from "../ui";
import { AdminHeader, AdminMain } from "./admin/AdminHeader";
import { adminPaths } from "./admin/adminPaths";
import { PickListCard } from "./admin/PickListCard";
import { adminRequest, failureText, refusalStatus } from "./admin/adminRequest";
import { PlainMessage } from "./admin/CenteredMessageCard";
import { confirmStep } from "./admin/confirmations";
import { formatLocalDateTime } from "./admin/dateTime";
import {
  ChoiceField,
  CommaListField,
  DateTimeField,
  SurfaceCheckboxes,
  TextAreaField,
  TextField,
} from "./admin/fields";
import { useAdminGate } from "./admin/useAdminGate";
import {
  actionLabels,
  contentControls,
  contentFilters,
  contentFormToDraft,
  contentPriorities,
  contentSurfaces,
  contentToForm,
  contentTypes,
  filterLabel,
  newContentDefaults,
  runContentAction,
  type AuditEntry,
  type CommunityContent,
  type ContentAction,
  type ContentFilter,
  type ContentForm,
  type ContentPreview,
} from "./content/contentModel";
import { PreviewCard } from "./content/PreviewCard";

/**
 * Used both as the id of the form card and for the hash check below, so a link ending in this name
 * opens the page at the form.
 */
const formCardId = "community-draft-form";
const requestTexts = {
  contentType: "always",
  errorOrder: "issues-first",
  fallback: "Request failed",
} as const;

/**
 * What an operation hands to `run`. A record in `content` becomes the selection; null or no
 * `content` leaves the selection as it is, which is what a preview needs.
 */
interface OperationResult {
  successText: string;
  content?: CommunityContent | null;
}

export default function CommunityPublisherPage() {
  const gate = useAdminGate();
  const { token, canLoad, noteRefusal } = gate;
  const [searchParams] = useSearchParams();
  const location = useLocation();
  const [filter, setFilter] = useState<ContentFilter>("all");
  const [items, setItems] = useState<CommunityContent[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The last answer's copy of a record the page created, saved or acted on: it stays selected when
  // the filter does not list it, so a second save updates it instead of making a copy.
  const [pinned, setPinned] = useState<CommunityContent | null>(null);
  const [form, setForm] = useState<ContentForm>(() => newContentDefaults());
  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState<ContentPreview | null>(null);
  const [audit, setAudit] = useState<AuditEntry[]>([]);
  // Raised for each list request, so an answer can tell whether a newer request has replaced its
  // own.
  const listGeneration = useRef(0);
  // "new=1" is read once: the page opens on a new draft whose publish time counts from now.
  const [openedNew] = useState(() => searchParams.get("new") === "1");
  useEffect(() => {
    if (openedNew) setForm(newContentDefaults());
  }, [openedNew]);

  // Its identity changes with the token alone. Errors pass through to the caller, which is an
  // operation running inside `run`.
  const send = useCallback(
    (path: string, method: string, body?: unknown) =>
      adminRequest(path, { token: token ?? "", method, body, ...requestTexts }),
    [token],
  );

  // Replaces `items` and leaves the selected id alone. Whether that id still resolves to a record
  // is settled by the lookup in `selected`, not here. `reportFailure` is false for the automatic
  // load, so just a reload after an operation shows a toast.
  const loadList = useCallback(
    async (reportFailure: boolean) => {
      if (!token) return;
      // Changing the filter while request 4 is pending starts request 5. Answer 4 then finds 5 in
      // the ref and returns without touching the list, whichever of the two arrives first.
      const generation = ++listGeneration.current;
      try {
        const answer = await adminRequest<{ items?: CommunityContent[] }>(
          `/api/admin/community?status=${encodeURIComponent(filter)}`,
          { token, ...requestTexts },
        );
        if (generation !== listGeneration.current) return;
        setItems(Array.isArray(answer.items) ? answer.items : []);
      } catch (error) {
        // The same test guards the failure path, so an outdated error is neither passed to the
        // gate nor shown.
        if (generation !== listGeneration.current) return;
        // The gate hears about refusals from the quiet automatic load too.
        noteRefusal(refusalStatus(error), "/api/admin/community");
        if (reportFailure) toast.error(failureText(error, "Operation failed"));
      }
    },
    [token, filter, noteRefusal],
  );

  // Also serves filter changes, since `loadList` gets a new identity with the filter.
  useEffect(() => {
    if (canLoad) void loadList(false);
  }, [canLoad, loadList]);

  // The list entry wins over the pinned copy. With "c1" pinned at revision 2 and listed at
  // revision 3, revision 3 is used; when the list lacks "c1", the pinned revision 2 stays
  // selected. With no id selected the result is null.
  const selected = useMemo(
    () => items.find((item) => item.id === selectedId) ?? (pinned?.id === selectedId ? pinned : null),
    [items, pinned, selectedId],
  );
  // Read by the effect below in place of a dependency. A reload brings new objects even for
  // unchanged records, and reacting to those would overwrite edits in progress.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // Record "c1" at revision 2 gives "c1:2". The key changes on another record or another revision,
  // and stays equal when a reload returns the same one.
  const selectionKey = selected ? `${selected.id}:${selected.revision}` : null;
  const auditKey = useRef<string | null>(null);

  // Following the selection: a new id or revision refills the form and reads its history.
  useEffect(() => {
    // Stored before the request starts, so that the answer has something to be compared with.
    auditKey.current = selectionKey;
    const record = selectedRef.current;
    // With nothing selected the last record's history is emptied, but the form keeps its contents.
    if (!record || !token) {
      setAudit([]);
      return;
    }
    setForm(contentToForm(record));
    // A preview shown so far belongs to the previous record or revision. `runPreview` returns no
    // record, so its own result stays visible unless the reload brings a new revision.
    setPreview(null);
    adminRequest<{ items?: AuditEntry[] }>(`/api/admin/community/${encodeURIComponent(record.id)}/audit`, {
      token,
      ...requestTexts,
    })
      .then((answer) => {
        // A history that arrives for a record no longer selected is dropped.
        if (auditKey.current === selectionKey) setAudit(Array.isArray(answer.items) ? answer.items : []);
      })
      .catch(() => {});
  }, [selectionKey, token]);

  // The page draws its form only after the gate opens, later than the browser looks for the hash.
  const scrolled = useRef(false);
  // Without a dependency list this runs after every render, which it needs because the card enters
  // the DOM in some later render. Once the card is found the ref ends the search, with or without
  // a matching hash, so later renders do not pull the page back to the form.
  useEffect(() => {
    if (scrolled.current || !gate.isAdmin) return;
    const card = document.getElementById(formCardId);
    if (!card) return;
    scrolled.current = true;
    if (location.hash === `#${formCardId}`) card.scrollIntoView({ block: "start" });
  });

  // Runs an operation with the busy flag up. A null result means it was called off, so the toast
  // and the reload are skipped. The flag is lowered in `finally`, after the reload has ended or
  // the operation has failed.
  const run = async (operation: () => Promise<OperationResult | null>) => {
    setBusy(true);
    try {
      const result = await operation();
      if (!result) return;
      // Id and pinned copy are set together and before the reload. If the new list leaves the
      // record out under the current filter, the lookup can still resolve the id from the pin.
      if (result.content) {
        setSelectedId(result.content.id);
        setPinned(result.content);
      }
      toast.success(result.successText);
      // `loadList` catches its own errors, so a failed reload does not turn a finished operation
      // into a failure at the catch below.
      await loadList(true);
    } catch (error) {
      toast.error(failureText(error, "Operation failed"));
    } finally {
      setBusy(false);
    }
  };

  // Building the draft inside `run` means that an error thrown during the conversion ends in the
  // same toast as a failed request.
  const save = () =>
    run(async () => {
      const draft = contentFormToDraft(form);
      if (selected) {
        // The form is refilled whenever the selected revision changes, so the revision sent here
        // belongs to the text being edited.
        const answer = (await send(`/api/admin/community/${encodeURIComponent(selected.id)}`, "PUT", {
          revision: selected.revision,
          content: draft,
        })) as { content?: CommunityContent };
        return { successText: "Draft saved", content: answer.content ?? null };
      }
      // The two bodies differ: creation sends the draft itself, while the update above wraps it as
      // `content` next to the revision.
      const answer = (await send("/api/admin/community", "POST", draft)) as { content?: CommunityContent };
      // The returned record becomes the selection. An answer without one leaves the page on an
      // unsaved draft, although the success text is still shown.
      return { successText: "Draft created", content: answer.content ?? null };
    });

  const runPreview = () =>
    run(async () => {
      // The context is fixed to the free tier and the home surface. The preview card states the
      // same in its line of text, so the two have to change together.
      const answer = (await send("/api/admin/community/preview", "POST", {
        content: contentFormToDraft(form),
        context: { tier: "free", surface: "home" },
      })) as ContentPreview;
      // An answer that lacks an item empties the card.
      setPreview(answer?.item ? answer : null);
      return { successText: "Preview updated" };
    });

  // Leaves the sending and the confirming to `runContentAction`, which gets both as callbacks
  // along with the record and the current form. When it reports that nothing was sent, the null
  // keeps `run` from showing a toast and reloading.
  const act = (action: ContentAction) =>
    run(async () => {
      const result = await runContentAction(action, selected, form, {
        send: (path, body) => send(path, "POST", body),
        confirm: (message) => confirmStep(message),
      });
      return result.sent ? { successText: result.successText, content: result.content } : null;
    });

  // Dropping the selection turns the next save into a create. When nothing was selected before,
  // the selection key does not change and its effect does not run, so the form and the preview
  // have to be reset here.
  const startNewDraft = () => {
    setSelectedId(null);
    setPinned(null);
    setForm(newContentDefaults());
    setPreview(null);
  };

  // Placed after the hooks, since React requires that every render calls them in the same order.
  if (gate.loading) return <PlainMessage text="Loading…" />;
  if (!gate.isAdmin) return <PlainMessage heading text="Unauthorized" />;

  // What the chosen record permits is decided in `contentControls`: it says whether saving is
  // disabled and which action buttons appear. Null stands for a new draft.
  const controls = contentControls(selected);
  // Merges into the latest form state, so two changes made before the next render do not overwrite
  // each other.
  const update = (change: Partial<ContentForm>) => setForm((current) => ({ ...current, ...change }));

  return (
    <AdminMain wide>
      <AdminHeader
        backTo={adminPaths.center}
        backLabel="Back to Community Admin"
        title="Community Content"
        description="Draft, target, preview, approve, and publish the Community Home."
        actions={
          <>
            <Button asChild variant="outline">
              <Link to={adminPaths.proposals}>Admitra proposals</Link>
            </Button>
            <Button asChild variant="outline">
              <Link to={adminPaths.displays}>Displays</Link>
            </Button>
            <Button onClick={startNewDraft}>
              <Plus aria-hidden className="size-4" />
              New draft
            </Button>
          </>
        }
      />
      <div className="grid gap-6 lg:grid-cols-[minmax(0,19rem)_minmax(0,1fr)_minmax(0,21rem)]">
        <ContentListCard
          filter={filter}
          onFilter={setFilter}
          items={items}
          selectedId={selected?.id ?? null}
          onSelect={(item) => {
            // A picked record is in the list, so the pin is no longer needed. From then on the
            // selection depends on the list, and a filter that leaves the record out also ends the
            // editing of it.
            setSelectedId(item.id);
            setPinned(null);
          }}
        />
        <Card id={formCardId} aria-labelledby="draft-form-title" className="scroll-mt-4">
          <CardHeader>
            <CardTitle asChild>
              <h2 id="draft-form-title">{selected ? "Edit draft" : "New draft"}</h2>
            </CardTitle>
            <p className="text-sm text-slate-600 dark:text-slate-400">
              Saving an edit clears prior approval. Published and scheduled items must be unpublished first.
            </p>
          </CardHeader>
          <CardContent>
            <ContentFormFields form={form} update={update} />
            <div className="mt-6 flex flex-wrap gap-2">
              <Button disabled={busy || controls.save === "disabled"} onClick={() => void save()}>
                Save draft
              </Button>
              <Button variant="outline" disabled={busy} onClick={() => void runPreview()}>
                Preview
              </Button>
              {controls.actions.map((action) => (
                <Button
                  key={action}
                  variant={action === "archive" || action === "unpublish" ? "outline" : "secondary"}
                  className={action === "archive" ? "text-red-700 dark:text-red-400" : undefined}
                  onClick={() => void act(action)}
                >
                  {actionLabels[action]}
                </Button>
              ))}
            </div>
          </CardContent>
        </Card>
        <div className="flex flex-col gap-6">
          <PreviewCard
            preview={preview}
            line="Previewed as a free member on the Home surface."
            emptyText="Choose Preview to validate the current form."
          />
          <Card aria-labelledby="audit-title">
            <CardHeader>
              <CardTitle asChild>
                <h2 id="audit-title">Audit history</h2>
              </CardTitle>
            </CardHeader>
            <CardContent>
              {selected && audit.length === 0 ? (
                <p className="text-sm text-slate-600 dark:text-slate-400">No history yet.</p>
              ) : (
                <ol aria-label="Audit entries" className="flex flex-col gap-2 text-sm">
                  {audit.map((entry) => (
                    <li key={entry.id} className="rounded-md bg-slate-50 px-3 py-2 dark:bg-slate-800/60">
                      <span className="font-medium">{entry.action}</span>
                      <span className="block break-all text-slate-600 dark:text-slate-400">
                        {entry.actorId} · {formatLocalDateTime(entry.createdAt)}
                      </span>
                    </li>
                  ))}
                </ol>
              )}
            </CardContent>
          </Card>
        </div>
      </div>
    </AdminMain>
  );
}

/**
 * Fills the shared list card with this page's texts and keeps no state. Filter and selection go up
 * through the callbacks, and the new items come back down after the page has reloaded.
 */
function ContentListCard({
  filter,
  onFilter,
  items,
  selectedId,
  onSelect,
}: {
  filter: ContentFilter;
  onFilter: (filter: ContentFilter) => void;
  items: CommunityContent[];
  /**
   * The page passes the id of the resolved record, so null also covers an id that neither the list
   * nor the pin can supply.
   */
  selectedId: string | null;
  onSelect: (item: CommunityContent) => void;
}) {
  return (
    <PickListCard
      title="Content"
      titleId="content-list-title"
      filter={filter}
      filters={contentFilters}
      filterLabel={filterLabel}
      filterName="Status filter"
      onFilter={onFilter}
      items={items}
      listName="Content items"
      emptyText="No content in this view."
      selectedId={selectedId}
      onSelect={onSelect}
      updatedPrefix="Updated"
    />
  );
}

/**
 * Shows the page's form and stores nothing itself. The comma-separated lists stay plain text here
 * and are converted by `contentFormToDraft` when the form is sent.
 */
function ContentFormFields({
  form,
  update,
}: {
  form: ContentForm;
  /**
   * Receives the changed property alone; the page merges it, so `update({ title })` leaves the
   * other fields as they were.
   */
  update: (change: Partial<ContentForm>) => void;
}) {
  // Gives the checkbox and its label a shared id prefix that is unique to this instance, so a
  // second form on the same page would not clash with it.
  const id = useId();
  // The signed-in box counts a missing `authenticatedOnly` as checked, and just an explicit false
  // clears it. In the other direction a value other than true, such as an indeterminate state, is
  // stored as false.
  return (
    <div className="grid gap-4 sm:grid-cols-2">
      <TextField
        label="Title"
        className="sm:col-span-2"
        maxLength={240}
        value={form.title}
        onChange={(title) => update({ title })}
      />
      <ChoiceField
        label="Type"
        value={form.type}
        options={contentTypes}
        onChange={(type) => update({ type })}
      />
      <ChoiceField
        label="Priority"
        value={form.priority}
        options={contentPriorities}
        onChange={(priority) => update({ priority })}
      />
      <TextAreaField
        label="Summary"
        className="sm:col-span-2"
        maxLength={4000}
        value={form.summary}
        onChange={(summary) => update({ summary })}
      />
      <TextField
        label="HTTPS image URL"
        type="url"
        value={form.imageUrl}
        onChange={(imageUrl) => update({ imageUrl })}
      />
      <TextField
        label="HTTPS destination URL"
        type="url"
        value={form.destinationUrl}
        onChange={(destinationUrl) => update({ destinationUrl })}
      />
      <DateTimeField
        label="Publish at"
        value={form.publishAt}
        onChange={(publishAt) => update({ publishAt })}
      />
      <DateTimeField
        label="Expires at"
        value={form.expiresAt}
        onChange={(expiresAt) => update({ expiresAt })}
      />
      <DateTimeField
        label="Event starts"
        value={form.startsAt}
        onChange={(startsAt) => update({ startsAt })}
      />
      <DateTimeField label="Event ends" value={form.endsAt} onChange={(endsAt) => update({ endsAt })} />
      <div className="sm:col-span-2">
        <SurfaceCheckboxes
          values={contentSurfaces}
          selected={form.surfaces}
          onChange={(surfaces) => update({ surfaces })}
        />
      </div>
      <fieldset className="flex flex-col gap-3 rounded-md border border-slate-200 p-4 sm:col-span-2 dark:border-slate-800">
        <legend className="px-1 text-sm font-medium">Audience</legend>
        <p className="text-sm text-slate-600 dark:text-slate-400">
          Leave a list empty to include everyone. Public displays require signed-in access to be off.
        </p>
        <div className="flex items-center gap-2">
          <Checkbox
            id={`${id}-signed-in`}
            checked={form.authenticatedOnly !== false}
            onCheckedChange={(checked) => update({ authenticatedOnly: checked === true })}
          />
          <Label htmlFor={`${id}-signed-in`}>Require a signed-in Orlumo member</Label>
        </div>
        <div className="grid gap-3 sm:grid-cols-3">
          <CommaListField
            label="Tiers (comma separated)"
            value={form.tiersText}
            onChange={(tiersText) => update({ tiersText })}
          />
          <CommaListField
            label="Regions (comma separated)"
            value={form.regionsText}
            onChange={(regionsText) => update({ regionsText })}
          />
          <CommaListField
            label="Workspace IDs (comma separated)"
            value={form.workspaceIdsText}
            onChange={(workspaceIdsText) => update({ workspaceIdsText })}
          />
        </div>
      </fieldset>
    </div>
  );
}
