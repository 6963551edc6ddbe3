/*
 * Lets an admin review suggested events: pick one from a filtered inbox, edit and preview it, then
 * save, accept or reject it. Choosing a proposal, or receiving a new revision of it, refills the
 * form and loads its history. Operations pass through one runner that handles the busy flag, the
 * toast and a reload of the inbox. Saving, accepting and rejecting send the revision of the
 * selected record, which that reload keeps current. List answers that arrive late are recognised
 * by a counter, history answers by a key, and both are dropped.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation } from "react-router";
import { toast } from "sonner";
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle } from "../ui";
import { AdminHeader, AdminMain } from "./admin/AdminHeader";
import { adminPaths } from "./admin/adminPaths";
import { adminRequest, failureText, refusalStatus } from "./admin/adminRequest";
import { PlainMessage } from "./admin/CenteredMessageCard";
import { PickListCard } from "./admin/PickListCard";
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
import { contentPriorities, contentSurfaces, type ContentPreview } from "./content/contentModel";
import { PreviewCard } from "./content/PreviewCard";
import {
  acceptConfirmText,
  initialProposalFilter,
  proposalFilters,
  proposalFormToContent,
  proposalPreviewBody,
  proposalsListPath,
  proposalToForm,
  rejectPromptText,
  rejectReason,
  type CommunityProposal,
  type ProposalAuditEntry,
  type ProposalForm,
} from "./content/proposalModel";

const requestTexts = {
  contentType: "always",
  errorOrder: "issues-first",
  fallback: "Request failed",
} as const;

export default function CommunityProposalsPage() {
  const gate = useAdminGate();
  const { token, canLoad, noteRefusal } = gate;
  const location = useLocation();
  // The query string sets the starting filter and is read on the first render; a later change of
  // the URL does not move the filter.
  const [filter, setFilter] = useState(() => initialProposalFilter(location.search));
  const [items, setItems] = useState<CommunityProposal[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [form, setForm] = useState<ProposalForm | null>(null);
  const [history, setHistory] = useState<ProposalAuditEntry[]>([]);
  const [preview, setPreview] = useState<ContentPreview | null>(null);
  const [busy, setBusy] = useState(false);
  // Number of the latest list request. It is a ref because raising it must not cause a render.
  const listGeneration = useRef(0);

  // Used by the operations below. It catches nothing, so a failed request ends the operation and
  // reaches the catch in `run`.
  const send = useCallback(
    (path: string, method: string, body?: unknown) =>
      adminRequest(path, { token: token ?? "", method, body, ...requestTexts }),
    [token],
  );

  // Reads the inbox for the current filter. The automatic load passes false and fails without a
  // toast, while the reload after an operation passes true; the gate is told the refusal status in
  // both cases.
  const loadInbox = useCallback(
    async (reportFailure: boolean) => {
      if (!token) return;
      // If the filter changes while request 1 is out, request 2 raises the counter to 2. When
      // answer 1 lands, 1 no longer equals 2 and it is ignored, so an older list cannot overwrite
      // a newer one.
      const generation = ++listGeneration.current;
      try {
        const answer = await adminRequest<{ items?: CommunityProposal[] }>(proposalsListPath(filter), {
          token,
          ...requestTexts,
        });
        if (generation !== listGeneration.current) return;
        // An answer without an array of items counts as an empty inbox.
        const next = Array.isArray(answer.items) ? answer.items : [];
        setItems(next);
        // Drops a selection that the new list does not hold, for instance after a filter change.
        // The updater form checks the id selected now, which may differ from the one selected when
        // the request started.
        setSelectedId((id) => (id !== null && next.some((item) => item.id === id) ? id : null));
      } catch (error) {
        // Failures of a superseded request are ignored too, so they neither reach the gate nor
        // raise a toast.
        if (generation !== listGeneration.current) return;
        noteRefusal(refusalStatus(error), "/api/admin/community-proposals");
        if (reportFailure) toast.error(failureText(error, "Operation failed"));
      }
    },
    [token, filter, noteRefusal],
  );

  // `loadInbox` is rebuilt when the token or the filter changes, so this effect also does the
  // reload after a filter change.
  useEffect(() => {
    if (canLoad) void loadInbox(false);
  }, [canLoad, loadInbox]);

  const selected = useMemo(() => items.find((item) => item.id === selectedId) ?? null, [items, selectedId]);
  // Hands the effect below the current record without making it a dependency. A reload creates new
  // objects for unchanged proposals, and depending on them would refill the form over unsaved
  // edits.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // Proposal "p1" at revision 3 gives "p1:3". A reload that returns revision 3 again leaves the
  // key and the form alone; revision 4 changes the key and refills the form.
  const selectionKey = selected ? `${selected.id}:${selected.revision}` : null;
  const historyKey = useRef<string | null>(null);

  useEffect(() => {
    // Recorded before the request goes out, so that its answer can tell whether the same proposal
    // and revision are still selected.
    historyKey.current = selectionKey;
    const proposal = selectedRef.current;
    if (!proposal || !token) {
      // The shown preview stays until the next preview or selection.
      setForm(null);
      setHistory([]);
      return;
    }
    setForm(proposalToForm(proposal));
    setPreview(null);
    adminRequest<{ items?: ProposalAuditEntry[] }>(
      `/api/admin/community-proposals/${encodeURIComponent(proposal.id)}/audit`,
      { token, ...requestTexts },
    )
      .then((answer) => {
        // After a switch to another proposal the ref holds a different key, which keeps this
        // history from appearing under the wrong title.
        if (historyKey.current === selectionKey) setHistory(Array.isArray(answer.items) ? answer.items : []);
      })
      .catch(() => {});
  }, [selectionKey, token]);

  // Wraps an operation. Null means it was called off, because nothing was selected or a dialog was
  // cancelled, and then there is neither a toast nor a reload. A text is shown as the success
  // message. The busy flag stays up until the reload has ended and is lowered after a failure as
  // well.
  const run = async (operation: () => Promise<string | null>) => {
    setBusy(true);
    try {
      const successText = await operation();
      if (successText === null) return;
      toast.success(successText);
      // `loadInbox` handles its own errors, so a failed reload shows its own toast and does not
      // reach the catch here.
      await loadInbox(true);
    } catch (error) {
      toast.error(failureText(error, "Operation failed"));
    } finally {
      setBusy(false);
    }
  };

  // These early returns have to stay below the hooks, because React needs the same hooks in the
  // same order on every render.
  if (gate.loading) return <PlainMessage text="Loading…" />;
  if (!gate.isAdmin) return <PlainMessage heading text="Unauthorized" />;

  // Decides whether the save, accept and reject buttons are drawn. Preview is offered for other
  // statuses too.
  const pending = selected?.status === "pending";
  // Encoding keeps an id inside one path segment: "a/b" becomes "a%2Fb". The step is a literal
  // such as "/accept" and is appended as it is.
  const path = (proposal: CommunityProposal, step = "") =>
    `/api/admin/community-proposals/${encodeURIComponent(proposal.id)}${step}`;

  // The revision sent is that of the record the form was filled from, because a changed revision
  // refills the form. If the reload after saving brings a higher revision, the form is filled once
  // more from the stored record.
  const saveEdits = () =>
    run(async () => {
      if (!selected || !form) return null;
      await send(path(selected), "PUT", {
        revision: selected.revision,
        content: proposalFormToContent(form),
      });
      return "Proposal saved";
    });
  // Works on the form as it stands, unsaved edits included, and sends no proposal id or revision.
  const runPreview = () =>
    run(async () => {
      if (!form) return null;
      const answer = (await send(
        "/api/admin/community/preview",
        "POST",
        proposalPreviewBody(form),
      )) as ContentPreview;
      // An answer without an item empties the preview card.
      setPreview(answer?.item ? answer : null);
      return "Preview updated";
    });
  // The request carries the revision alone and not the form. The confirmation comes first, so
  // declining it sends nothing.
  const accept = () =>
    run(async () => {
      if (!selected || !confirmStep(acceptConfirmText(selected.title))) return null;
      await send(path(selected, "/accept"), "POST", { revision: selected.revision });
      return "Proposal accepted as a draft";
    });
  const reject = () =>
    run(async () => {
      if (!selected) return null;
      // `window.prompt` returns null when the dialog is cancelled. `rejectReason` turns its result
      // into a reason or null, and null ends the operation before the request.
      const reason = rejectReason(window.prompt(rejectPromptText));
      if (reason === null) return null;
      await send(path(selected, "/reject"), "POST", { revision: selected.revision, reason });
      return "Proposal rejected";
    });

  // The starting filter comes from the URL and may lie outside the known ones; it is then added as
  // an extra option, so the picker can still show the current choice. The cast is needed because
  // `includes` on the narrow literal type would not accept a wider string.
  const filterOptions = (proposalFilters as readonly string[]).includes(filter)
    ? proposalFilters
    : [...proposalFilters, filter];

  return (
    <AdminMain wide>
      <AdminHeader
        backTo={adminPaths.center}
        backLabel="Back to Community Admin"
        title="Admitra proposals"
        description="Review event suggestions before they become Community drafts."
      />
      <div className="grid gap-6 lg:grid-cols-[minmax(0,19rem)_minmax(0,1fr)_minmax(0,21rem)]">
        <PickListCard
          title="Inbox"
          titleId="inbox-title"
          filter={filter}
          filters={filterOptions}
          filterName="Inbox filter"
          onFilter={setFilter}
          items={items}
          listName="Proposals"
          emptyText="No proposals here."
          selectedId={selectedId}
          onSelect={(item) => setSelectedId(item.id)}
          updatedPrefix="Admitra ·"
        />

        <Card role="region" aria-labelledby="review-title">
          <CardHeader>
            <CardTitle asChild>
              <h2 id="review-title">{selected ? "Review proposal" : "Select a proposal"}</h2>
            </CardTitle>
            {selected ? (
              <CardDescription className="break-all">
                Event {selected.sourceEventId} · dedupe {selected.dedupeKey} · revision {selected.revision}
              </CardDescription>
            ) : null}
          </CardHeader>
          <CardContent>
            {selected && form ? (
              <>
                <ProposalFields
                  form={form}
                  update={(change) => setForm((current) => current && { ...current, ...change })}
                />
                <div className="mt-6 flex flex-wrap gap-2">
                  <Button variant="outline" disabled={busy} onClick={() => void runPreview()}>
                    Preview
                  </Button>
                  {pending ? (
                    <>
                      <Button variant="secondary" disabled={busy} onClick={() => void saveEdits()}>
                        Save review edits
                      </Button>
                      <Button disabled={busy} onClick={() => void accept()}>
                        Accept as draft
                      </Button>
                      <Button variant="destructive" disabled={busy} onClick={() => void reject()}>
                        Reject
                      </Button>
                    </>
                  ) : null}
                </div>
              </>
            ) : (
              <p className="text-sm text-slate-600 dark:text-slate-400">Choose an inbox item to review.</p>
            )}
          </CardContent>
        </Card>

        <div className="flex flex-col gap-6">
          <PreviewCard preview={preview} emptyText="Preview the reviewed version here." />
          <Card aria-labelledby="proposal-history-title">
            <CardHeader>
              <CardTitle asChild>
                <h2 id="proposal-history-title">Proposal history</h2>
              </CardTitle>
            </CardHeader>
            <CardContent>
              <ol aria-label="Proposal history entries" className="flex flex-col gap-2 text-sm">
                {history.map((entry) => (
                  <li key={entry.id} className="rounded-md bg-slate-50 px-3 py-2 dark:bg-slate-800/60">
                    <span className="block break-all">
                      <span className="font-medium">{entry.action}</span> {entry.actorType}: {entry.actorId}
                    </span>
                    <span className="block text-slate-600 dark:text-slate-400">
                      {formatLocalDateTime(entry.createdAt)}
                    </span>
                  </li>
                ))}
              </ol>
            </CardContent>
          </Card>
        </div>
      </div>
    </AdminMain>
  );
}

/**
 * Draws the form without state of its own; the values come from the page, and an edit shows up
 * once the page has stored it.
 */
function ProposalFields({
  form,
  update,
}: {
  form: ProposalForm;
  /**
   * Receives just the changed property: `update({ title })` replaces the title and keeps the rest.
   * The page ignores a change that arrives when its form is already null.
   */
  update: (change: Partial<ProposalForm>) => void;
}) {
  // The audience lists stay in the form as text while being edited. Turning the form into request
  // content is left to `proposalFormToContent` and `proposalPreviewBody`.
  return (
    <div className="grid gap-4 sm:grid-cols-2">
      <TextField
        label="Title"
        className="sm:col-span-2"
        value={form.title}
        onChange={(title) => update({ title })}
      />
      <TextAreaField
        label="Summary"
        className="sm:col-span-2"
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
      <DateTimeField label="Starts" value={form.startsAt} onChange={(startsAt) => update({ startsAt })} />
      <DateTimeField label="Ends" value={form.endsAt} onChange={(endsAt) => update({ endsAt })} />
      <DateTimeField
        label="Publish at"
        value={form.publishAt}
        onChange={(publishAt) => update({ publishAt })}
      />
      <DateTimeField label="Expires" value={form.expiresAt} onChange={(expiresAt) => update({ expiresAt })} />
      <ChoiceField
        label="Priority"
        value={form.priority}
        options={contentPriorities}
        onChange={(priority) => update({ priority })}
      />
      <div className="sm:col-span-2">
        <SurfaceCheckboxes
          values={contentSurfaces}
          selected={form.surfaces}
          onChange={(surfaces) => update({ surfaces })}
        />
      </div>
      <fieldset className="flex flex-col gap-3 rounded-md border border-slate-200 p-4 sm:col-span-2 dark:border-slate-800">
        <legend className="px-1 text-sm font-medium">Audience</legend>
        <div className="grid gap-3 sm:grid-cols-3">
          <CommaListField
            label="Tiers"
            value={form.tiersText}
            onChange={(tiersText) => update({ tiersText })}
          />
          <CommaListField
            label="Regions"
            value={form.regionsText}
            onChange={(regionsText) => update({ regionsText })}
          />
          <CommaListField
            label="Workspace IDs"
            value={form.workspaceIdsText}
            onChange={(workspaceIdsText) => update({ workspaceIdsText })}
          />
        </div>
      </fieldset>
    </div>
  );
}
