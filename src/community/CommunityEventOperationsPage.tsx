/*
 * Renders the admin screen where event packs are listed, edited, moved through their lifecycle,
 * previewed and reported on. Three lists load together once the gate confirms an admin; picking a
 * pack then loads its detail, which becomes both the selection and the editable form. Saves,
 * lifecycle steps and emergency announcements share one path that sends the request, reloads the
 * lists, then reloads the pack named in the answer. Changes to an existing pack carry the revision
 * from the selection, so that selection must come from the latest load. Small cards at the end
 * draw readiness, timing and preview data from props alone.
 */
import { AlertTriangle, CheckCircle2, FileDown, Plus, RefreshCw, Siren } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Checkbox,
  Input,
  Label,
  TextArea,
  cn,
} from "../ui";
import { AdminHeader, AdminMain } from "./admin/AdminHeader";
import { adminPaths } from "./admin/adminPaths";
import { refusalStatus } from "./admin/adminRequest";
import { PlainMessage } from "./admin/CenteredMessageCard";
import { typedConfirmation } from "./admin/confirmations";
import { FormField, TextAreaField, TextField } from "./admin/fields";
import { useAdminGate } from "./admin/useAdminGate";
import { downloadJsonReport } from "./downloadJsonReport";
import { BoundedListBox } from "./events/BoundedListBox";
import { EventDayPanels } from "./events/EventDayPanels";
import {
  eventDayPacks,
  eventPackFormDefaults,
  packActions,
  packSaveBody,
  packToForm,
  packsByStartDate,
  parseAppLinkLines,
  renderAppLinkLines,
  reportFileName,
  toggleId,
  type EventPackForm,
} from "./events/eventForms";
import {
  eventPackAnswerSchema,
  eventPackDetailSchema,
  eventPackListSchema,
  eventSurfacePreviewSchema,
  type EventPackDetail,
  type EventPackSummary,
  type EventSurfacePreview,
} from "./events/eventOperations";
import { EventPackButton } from "./events/EventPackButton";
import { eventRequest, messageOf, readAnswerAs, segment } from "./events/eventRequests";
import { EventTemplatesCard } from "./events/EventTemplatesCard";
import { ParsedListField } from "./events/ParsedListField";
import { isTimeZone } from "./events/zonedTime";
import { z } from "zod";

const BASE = "/api/admin/community-events";
/**
 * Zod's loose objects keep keys beyond those named here, so extra fields in an answer do no harm.
 * The four named strings are required in every item: a single entry without a title makes the
 * whole list fail to parse.
 */
const contentListSchema = z.object({
  items: z.array(z.looseObject({ id: z.string(), title: z.string(), status: z.string(), type: z.string() })),
});
/**
 * Same loose shape as the content list, with the three strings that are joined into a display's
 * checkbox label, plus the id stored in the form.
 */
const displayListSchema = z.object({
  items: z.array(
    z.looseObject({ id: z.string(), name: z.string(), profile: z.string(), fleetStatus: z.string() }),
  ),
});
/**
 * Derived from the schema, so adding a field to the parsed shape changes the state type with it.
 */
type ContentOption = z.output<typeof contentListSchema>["items"][number];
type DisplayOption = z.output<typeof displayListSchema>["items"][number];
type ListView = "calendar" | "event-day";
/**
 * Sent unchanged with each emergency announcement; the page offers no choice of surfaces for it.
 */
const emergencySurfaces = ["home", "display", "kiosk"];

/** A new pack's form, with the error text to show when the browser's zone cannot be used. */
function freshForm(): { form: EventPackForm; error: string } {
  const form = eventPackFormDefaults();
  // The form is returned whether or not the zone is valid, so the caller can still show editable
  // fields beside the message.
  return { form, error: isTimeZone(form.timezone) ? "" : "Invalid IANA timezone" };
}

export default function CommunityEventOperationsPage() {
  const gate = useAdminGate();
  const { token, isAdmin, noteRefusal } = gate;
  // Prefix for the element ids on this page. Headings and their cards, and labels and their
  // inputs, are tied together by suffixes added to it.
  const id = useId();
  const [packs, setPacks] = useState<EventPackSummary[]>([]);
  const [content, setContent] = useState<ContentOption[]>([]);
  const [displays, setDisplays] = useState<DisplayOption[]>([]);
  // The pack detail as last read from the server, kept apart from the edits in `form`. Null means
  // a new pack is being written: save then creates instead of updating, and the actions that need
  // an existing pack return early.
  const [selection, setSelection] = useState<EventPackDetail | null>(null);
  // The initializer is passed as a function so the defaults are built for the first render only,
  // not again on every keystroke.
  const [form, setForm] = useState<EventPackForm>(() => freshForm().form);
  // Goes up each time the whole form is replaced, by loading a pack or starting a new one, and is
  // handed to the app links field as its reset key. Typing goes through `update`, which leaves the
  // number alone, so an edit can be told from a refill.
  const [fill, setFill] = useState(0);
  // A count, not a flag, because operations nest. A save raises it from 0 to 1, the list reload
  // inside it goes to 2 and back to 1, the pack reload does the same, and the end of the save
  // returns it to 0. With a flag, the end of the list reload would already show the page as idle.
  const [busyCount, setBusyCount] = useState(0);
  const [error, setError] = useState("");
  const [view, setView] = useState<ListView>("calendar");
  const [preview, setPreview] = useState<EventSurfacePreview | null>(null);
  // Held here and not in the preview card, so the chosen surface survives when a preview is
  // cleared and a new one is fetched.
  const [previewSurface, setPreviewSurface] = useState("home");
  const [emergency, setEmergency] = useState({ title: "", summary: "" });
  // Ticket numbers for the two kinds of read. Each read takes the next number and compares it
  // after its await; a mismatch means a newer read has started and the answer is dropped. Refs fit
  // because a running async function sees their current value and changing them causes no render.
  // Lists and packs count separately, so refreshing the lists does not cancel a pack being opened.
  const listRead = useRef(0);
  const packRead = useRef(0);
  const busy = busyCount > 0;

  // Keeps the page busy for as long as `work` runs and hands back its result. A rejection still
  // lowers the count and then reaches the caller, so callers handle their own errors inside
  // `work`.
  const withBusy = async <T,>(work: () => Promise<T>): Promise<T> => {
    setBusyCount((count) => count + 1);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // lower the count while the work was still pending.
      return await work();
    } finally {
      setBusyCount((count) => count - 1);
    }
  };

  // Its identity changes with the token, which in turn renews the loaders built on it, so no
  // request goes out with an old token captured in a closure. The empty fallback only satisfies
  // the type: the list loader stops without a token, and the controls that call the others are
  // rendered only when there is one.
  const request = useCallback(
    (path: string, fallback: string, method?: string, body?: unknown) =>
      eventRequest(path, { token: token ?? "", errorOrder: "error-first", fallback, method, body }),
    [token],
  );

  // Reads packs, content and displays in parallel and applies them together. If one read or parse
  // fails, Promise.all rejects and all three lists keep their earlier values. Failures are caught
  // here and shown as the page error, so callers can await this without it rejecting.
  const loadLists = useCallback(async () => {
    if (!token) return;
    const read = ++listRead.current;
    // Counted by hand instead of through `withBusy`, which is a new function on every render.
    // Depending on it would renew this callback each time, and the effect below would reload
    // without end.
    setBusyCount((count) => count + 1);
    setError("");
    try {
      const fallback = "Event operations unavailable";
      const [packAnswer, contentAnswer, displayAnswer] = await Promise.all([
        request(BASE, fallback).then((answer) => readAnswerAs(eventPackListSchema, answer, fallback)),
        request("/api/admin/community?status=all", fallback).then((answer) =>
          readAnswerAs(contentListSchema, answer, fallback),
        ),
        request("/api/admin/displays?status=all", fallback).then((answer) =>
          readAnswerAs(displayListSchema, answer, fallback),
        ),
      ]);
      // With two quick refreshes the first holds ticket 1 and the second 2. When the first
      // answers, 1 no longer equals 2, so its data is discarded, while the finally block still
      // takes its share off the busy count.
      if (read !== listRead.current) return;
      setPacks(packAnswer.items);
      setContent(contentAnswer.items);
      setDisplays(displayAnswer.items);
    } catch (failure) {
      // A superseded read must not report a refusal or show its message either, since the newer
      // read decides what the page displays.
      if (read !== listRead.current) return;
      noteRefusal(refusalStatus(failure), BASE);
      setError(messageOf(failure, "Event operations unavailable"));
    } finally {
      setBusyCount((count) => count - 1);
    }
  }, [token, request, noteRefusal]);

  // Runs when admin rights are confirmed, and again when a new token or refusal handler renews the
  // loader.
  useEffect(() => {
    if (isAdmin) void loadLists();
  }, [isAdmin, loadLists]);

  // Opens a pack, and also reloads it after a change. Selection and form are filled from the same
  // answer, so the revision sent by the next save matches the fields it started from. A failed
  // load leaves the current selection, form and preview in place and only sets the error.
  const choosePack = useCallback(
    async (packId: string) => {
      const read = ++packRead.current;
      setBusyCount((count) => count + 1);
      try {
        const answer = readAnswerAs(
          eventPackDetailSchema,
          await request(`${BASE}/${segment(packId)}`, "Could not load event"),
          "Could not load event",
        );
        // Clicking pack A and then pack B leaves only B's ticket current, so a slow answer for A
        // cannot replace B afterwards.
        if (read !== packRead.current) return;
        setSelection(answer);
        setForm(packToForm(answer.pack));
        setFill((count) => count + 1);
        // The preview was fetched for the state before this load, so it is dropped until it is
        // requested again.
        setPreview(null);
      } catch (failure) {
        if (read === packRead.current) setError(messageOf(failure, "Could not load event"));
      } finally {
        setBusyCount((count) => count - 1);
      }
    },
    [request],
  );

  /** A change step: the error clears first; a success reloads the lists and the pack it names. */
  const runChange = async (work: () => Promise<unknown>, options: { choose?: boolean } = {}) =>
    withBusy(async () => {
      setError("");
      try {
        const answer = await work();
        // The list reload comes before the pack reload. It clears the error when it starts, so in
        // the opposite order it would wipe a message left by a failed pack load.
        await loadLists();
        if (options.choose !== false) {
          // Parsed leniently because not every change has to answer with a pack. If none is found,
          // the current selection simply stays. After a create, this is what turns the new pack
          // into the selection, so the next save updates it.
          const pack = eventPackAnswerSchema.safeParse(answer);
          if (pack.success && pack.data.pack) await choosePack(pack.data.pack.id);
        }
        // True means the change itself was accepted. Both reloads catch their own failures, so a
        // list that cannot be refreshed afterwards shows an error but still counts as success
        // here.
        return true;
      } catch (failure) {
        // Reached when `work` throws, either while the body is being built or from the request.
        // Nothing is reloaded, so the form keeps what was typed.
        setError(messageOf(failure, "Operation failed"));
        return false;
      }
    });

  const startNew = () => {
    // Taking a ticket without starting a read makes a pack load still in flight stale; otherwise
    // its late answer would overwrite the blank form. That load still lowers the busy count
    // itself.
    packRead.current++;
    setSelection(null);
    setPreview(null);
    const fresh = freshForm();
    setForm(fresh.form);
    setFill((count) => count + 1);
    if (fresh.error) setError(fresh.error);
  };

  // Creates or updates depending on whether a pack is selected. The body is built inside the
  // callback so that a conversion error is caught by `runChange` and shown like a failed request.
  const save = () =>
    runChange(async () => {
      // Throws the conversion's message before anything is sent.
      const body = packSaveBody(form, selection?.pack);
      // An update addresses the pack by its id and adds the revision that was loaded. A create has
      // neither, so it posts the body alone to the collection.
      if (selection)
        return request(`${BASE}/${segment(selection.pack.id)}`, "Operation failed", "PUT", {
          ...body,
          revision: selection.pack.revision,
        });
      return request(BASE, "Operation failed", "POST", body);
    });

  const lifecycle = (action: "schedule" | "activate" | "end" | "archive") => {
    if (!selection) return;
    // Scheduling has no phrase and goes out without a prompt and with an empty confirmation.
    // Ending an event looks up END EVENT and asks "Type END EVENT to confirm". The typed answer is
    // sent along with the request and not compared here.
    const words = { schedule: null, activate: "ACTIVATE EVENT", end: "END EVENT", archive: "ARCHIVE EVENT" }[
      action
    ];
    const confirmation = words ? (typedConfirmation(`Type ${words} to confirm`) ?? "") : "";
    void runChange(() =>
      request(`${BASE}/${segment(selection.pack.id)}/${action}`, "Operation failed", "POST", {
        revision: selection.pack.revision,
        confirmation,
      }),
    );
  };

  // Asks for the phrase before the change starts, so the page does not turn busy while the prompt
  // is open. The pack and revision are those selected when the button was pressed, even if the
  // selection moves meanwhile.
  const publishEmergency = async () => {
    if (!selection) return;
    const confirmation =
      typedConfirmation("Type PUBLISH EMERGENCY to publish this urgent announcement") ?? "";
    const sent = await runChange(() =>
      request(`${BASE}/${segment(selection.pack.id)}/emergency`, "Operation failed", "POST", {
        title: emergency.title,
        summary: emergency.summary,
        surfaces: emergencySurfaces,
        revision: selection.pack.revision,
        confirmation,
      }),
    );
    // A refusal keeps what was typed, so a mistyped phrase costs nothing.
    if (sent) setEmergency({ title: "", summary: "" });
  };

  // Goes through `withBusy` and not `runChange`, because reloading the pack as a change step does
  // would clear the very preview being fetched.
  const runPreview = () => {
    if (!selection) return;
    void withBusy(async () => {
      setError("");
      try {
        const answer = readAnswerAs(
          eventSurfacePreviewSchema,
          await request(`${BASE}/${segment(selection.pack.id)}/preview`, "Operation failed"),
          "Operation failed",
        );
        // The list reload finishes first and handles its own failure, so the preview appears even
        // when the lists could not be refreshed.
        await loadLists();
        setPreview(answer);
      } catch (failure) {
        // An earlier preview is removed on failure, so it cannot be taken for the result of this
        // request.
        setPreview(null);
        setError(messageOf(failure, "Operation failed"));
      }
    });
  };

  const downloadReport = async () => {
    if (!selection) return;
    try {
      // The answer goes into the file as received, with no schema check. The file name uses the
      // slug of the loaded pack, so an unsaved edit to the slug field does not affect it.
      const answer = await request(`${BASE}/${segment(selection.pack.id)}/report`, "Request failed");
      downloadJsonReport(reportFileName(selection.pack.slug), answer);
    } catch {
      // A report that cannot be read downloads nothing and shows nothing.
    }
  };

  // These returns stand after all the hooks, since React needs the same hooks in the same order on
  // every render. Loading is tested first so that a pending check does not show as Unauthorized.
  if (gate.loading) return <PlainMessage text="Loading Event Operations…" />;
  // Past this point the token is known to be a non-empty string, which the child cards below take
  // as a prop.
  if (!isAdmin || !token) return <PlainMessage heading text="Unauthorized" />;

  const pack = selection?.pack ?? null;
  // Takes the saved status, or null for a new pack, so the buttons follow what the server last
  // reported and not unsaved edits.
  const actions = packActions(pack?.status ?? null);
  // Merges into the latest state, so two field changes before the next render both survive.
  const update = (change: Partial<EventPackForm>) => setForm((current) => ({ ...current, ...change }));
  // Null stands for the calendar view. An event-day list with no entries is an empty array, which
  // is truthy, so the page still renders that view and does not fall back to the calendar.
  const listed = view === "calendar" ? null : eventDayPacks(packs);

  return (
    <AdminMain wide>
      <AdminHeader
        backTo={adminPaths.center}
        backLabel="Back to Community Admin"
        title="Community Event Operations"
        description="Prepare, validate, activate, operate, and archive governed event experiences."
        actions={
          <>
            <Button variant="outline" disabled={busy} onClick={() => void loadLists()}>
              <RefreshCw
                aria-hidden
                className={cn("size-4", busy && "animate-spin motion-reduce:animate-none")}
              />
              Refresh
            </Button>
            <Button onClick={startNew}>
              <Plus aria-hidden className="size-4" />
              New event
            </Button>
          </>
        }
      />
      {error ? (
        <div
          role="alert"
          className="rounded-md border border-red-500/70 bg-red-50 px-4 py-3 text-sm font-medium text-red-800 dark:bg-red-950/40 dark:text-red-200"
        >
          {error}
        </div>
      ) : null}
      <EventTemplatesCard token={token} onCloned={() => void loadLists()} />
      <div className="grid items-start gap-6 lg:grid-cols-[minmax(0,18rem)_minmax(0,1fr)_minmax(0,22rem)]">
        <Card aria-labelledby={`${id}-packs`}>
          <CardHeader className="flex-row flex-wrap items-center justify-between gap-2">
            <CardTitle asChild>
              <h2 id={`${id}-packs`}>Event packs</h2>
            </CardTitle>
            <div className="flex gap-1" role="group" aria-label="List view">
              {(
                [
                  ["calendar", "Calendar"],
                  ["event-day", "Event day"],
                ] as const
              ).map(([value, label]) => (
                <Button
                  key={value}
                  size="sm"
                  variant={view === value ? "primary" : "outline"}
                  aria-pressed={view === value}
                  onClick={() => setView(value)}
                >
                  {label}
                </Button>
              ))}
            </div>
          </CardHeader>
          <CardContent>
            {packs.length === 0 ? (
              <p className="text-sm text-slate-600 dark:text-slate-400">No event packs yet.</p>
            ) : listed ? (
              <ul aria-label="Event day packs" className="flex flex-col gap-2">
                {listed.map((entry) => (
                  <li key={entry.id}>
                    <EventPackButton
                      pack={entry}
                      selected={pack?.id === entry.id}
                      onSelect={(packId) => void choosePack(packId)}
                    />
                  </li>
                ))}
              </ul>
            ) : (
              <div className="flex flex-col gap-4">
                {packsByStartDate(packs).map((group) => (
                  <section key={group.heading} aria-label={group.heading}>
                    <h3 className="mb-2 text-xs font-semibold tracking-wide text-slate-600 uppercase dark:text-slate-400">
                      {group.heading}
                    </h3>
                    <ul className="flex flex-col gap-2">
                      {group.packs.map((entry) => (
                        <li key={entry.id}>
                          <EventPackButton
                            pack={entry}
                            selected={pack?.id === entry.id}
                            onSelect={(packId) => void choosePack(packId)}
                          />
                        </li>
                      ))}
                    </ul>
                  </section>
                ))}
              </div>
            )}
          </CardContent>
        </Card>

        <Card aria-labelledby={`${id}-form`}>
          <CardHeader>
            <CardTitle asChild>
              <h2 id={`${id}-form`}>{pack ? "Edit event pack" : "New event pack"}</h2>
            </CardTitle>
            <CardDescription>
              Times are stored as instants and displayed in the event’s named IANA timezone.
            </CardDescription>
          </CardHeader>
          <CardContent className="flex flex-col gap-4">
            <div className="grid gap-4 sm:grid-cols-2">
              <TextField label="Name" value={form.name} onChange={(name) => update({ name })} />
              <TextField
                label="Slug"
                placeholder="community-meetup"
                value={form.slug}
                onChange={(slug) => update({ slug: slug.toLowerCase() })}
              />
              <TextField
                label="Timezone"
                value={form.timezone}
                onChange={(timezone) => update({ timezone })}
              />
              <div aria-hidden className="hidden sm:block" />
              <FormField label="Starts" htmlFor={`${id}-starts`}>
                <Input
                  id={`${id}-starts`}
                  type="datetime-local"
                  className="dark:[color-scheme:dark]"
                  value={form.startsAt}
                  onChange={(event) => update({ startsAt: event.target.value })}
                />
              </FormField>
              <FormField label="Ends" htmlFor={`${id}-ends`}>
                <Input
                  id={`${id}-ends`}
                  type="datetime-local"
                  className="dark:[color-scheme:dark]"
                  value={form.endsAt}
                  onChange={(event) => update({ endsAt: event.target.value })}
                />
              </FormField>
              <TextAreaField
                label="Venue and attendee help"
                className="sm:col-span-2"
                rows={4}
                value={form.venueHelp}
                onChange={(venueHelp) => update({ venueHelp })}
              />
            </div>
            <BoundedListBox
              title="Community content"
              emptyText="Create content in the Publisher first."
              count={content.length}
            >
              {content.map((item) => (
                <CheckRow
                  key={item.id}
                  id={`${id}-content-${item.id}`}
                  label={[item.title, item.status, item.type].join(" · ")}
                  checked={form.contentIds.includes(item.id)}
                  onChange={(ticked) => update({ contentIds: toggleId(form.contentIds, item.id, ticked) })}
                />
              ))}
            </BoundedListBox>
            <BoundedListBox
              title="Displays and kiosks"
              emptyText="Pair devices in Display Fleet first."
              count={displays.length}
            >
              {displays.map((display) => (
                <CheckRow
                  key={display.id}
                  id={`${id}-display-${display.id}`}
                  label={[display.name, display.profile, display.fleetStatus].join(" · ")}
                  checked={form.displayIds.includes(display.id)}
                  onChange={(ticked) => update({ displayIds: toggleId(form.displayIds, display.id, ticked) })}
                />
              ))}
            </BoundedListBox>
            <ParsedListField
              label="Public Orlumo app links (one Label | https:// URL per line)"
              multiline
              rows={3}
              rendered={renderAppLinkLines(form.appLinks)}
              resetKey={fill}
              onText={(text) => update({ appLinks: parseAppLinkLines(text) })}
            />
            <div className="flex flex-wrap gap-2">
              <Button disabled={!actions.save || busy} onClick={() => void save()}>
                Save event
              </Button>
              {pack ? (
                <>
                  <Button variant="outline" onClick={runPreview}>
                    Preview surfaces
                  </Button>
                  {actions.schedule ? (
                    <Button variant="secondary" onClick={() => lifecycle("schedule")}>
                      Schedule
                    </Button>
                  ) : null}
                  {actions.activate ? (
                    <Button variant="secondary" onClick={() => lifecycle("activate")}>
                      Activate Event mode
                    </Button>
                  ) : null}
                  {actions.end ? (
                    <Button variant="destructive" onClick={() => lifecycle("end")}>
                      End Event mode
                    </Button>
                  ) : null}
                  {actions.archive ? (
                    <Button variant="outline" onClick={() => lifecycle("archive")}>
                      Archive
                    </Button>
                  ) : null}
                  <Button variant="outline" onClick={() => void downloadReport()}>
                    <FileDown aria-hidden className="size-4" />
                    Report
                  </Button>
                </>
              ) : null}
            </div>
          </CardContent>
        </Card>

        <div className="flex min-w-0 flex-col gap-6">
          {selection ? (
            <>
              <ReadinessCard detail={selection} />
              <LiveNextCard detail={selection} />
              {actions.emergency ? (
                <Card
                  aria-labelledby={`${id}-emergency`}
                  className="border-red-500/70 dark:border-red-500/60"
                >
                  <CardHeader>
                    <CardTitle asChild>
                      <h2 id={`${id}-emergency`} className="flex items-center gap-2">
                        <Siren aria-hidden className="size-5 text-red-600 dark:text-red-400" />
                        Emergency announcement
                      </h2>
                    </CardTitle>
                    <CardDescription>Publishes immediately and expires when this event ends.</CardDescription>
                  </CardHeader>
                  <CardContent className="flex flex-col gap-3">
                    <Input
                      aria-label="Urgent title"
                      placeholder="Urgent title"
                      value={emergency.title}
                      onChange={(event) =>
                        setEmergency((current) => ({ ...current, title: event.target.value }))
                      }
                    />
                    <TextArea
                      aria-label="What attendees need to know"
                      placeholder="What attendees need to know"
                      rows={3}
                      value={emergency.summary}
                      onChange={(event) =>
                        setEmergency((current) => ({ ...current, summary: event.target.value }))
                      }
                    />
                    <div>
                      <Button
                        variant="destructive"
                        disabled={emergency.title === "" || emergency.summary === ""}
                        onClick={() => void publishEmergency()}
                      >
                        Review and publish
                      </Button>
                    </div>
                  </CardContent>
                </Card>
              ) : null}
              <EventDayPanels
                detail={selection}
                token={token}
                onUpdated={() => void choosePack(selection.pack.id)}
              />
              {preview ? (
                <SurfacePreviewCard
                  preview={preview}
                  surface={previewSurface}
                  onSurface={setPreviewSurface}
                />
              ) : null}
            </>
          ) : (
            <Card>
              <CardContent className="pt-6 text-sm text-slate-600 dark:text-slate-400">
                Select an event to inspect readiness and event-day state.
              </CardContent>
            </Card>
          )}
        </div>
      </div>
    </AdminMain>
  );
}

/**
 * A controlled checkbox tied to its label by id. Callers put the list name into the id, so a
 * content item and a display that both have id 7 become `-content-7` and `-display-7` and their
 * labels do not cross. The checkbox may report a value that is not a boolean, so only a strict
 * true counts as ticked.
 */
function CheckRow({
  id,
  label,
  checked,
  onChange,
}: {
  id: string;
  label: string;
  checked: boolean;
  onChange: (ticked: boolean) => void;
}) {
  return (
    <div className="flex items-start gap-2">
      <Checkbox
        id={id}
        className="mt-0.5"
        checked={checked}
        onCheckedChange={(value) => onChange(value === true)}
      />
      <Label htmlFor={id} className="min-w-0 break-words">
        {label}
      </Label>
    </div>
  );
}

/**
 * The icon follows the `ready` flag while the body follows the issue list, so a ready pack can
 * still show issues. Errors get a red border and any other severity an amber one. Issues without
 * an entity use their position in the key: two with the same code at positions 0 and 2 stay
 * distinct.
 */
function ReadinessCard({ detail }: { detail: EventPackDetail }) {
  const id = useId();
  const { pack, readiness, day } = detail;
  return (
    <Card aria-labelledby={id}>
      <CardHeader>
        <CardTitle asChild>
          <h2 id={id} className="flex items-center gap-2">
            Readiness
            {readiness.ready ? (
              <CheckCircle2 aria-label="Ready" className="size-5 text-green-600 dark:text-green-400" />
            ) : (
              <AlertTriangle aria-label="Not ready" className="size-5 text-amber-600 dark:text-amber-400" />
            )}
          </h2>
        </CardTitle>
        <CardDescription className="flex flex-wrap items-center gap-1">
          <Badge variant="outline">{pack.status}</Badge>
          <span>
            · revision {pack.revision} · {day.phase}
          </span>
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">
        {readiness.issues.length === 0 ? (
          <p className="text-sm text-slate-600 dark:text-slate-400">All readiness checks pass.</p>
        ) : (
          readiness.issues.map((issue, index) => (
            <div
              key={`${issue.code}-${issue.entityId ?? index}`}
              className={cn(
                "rounded-md border px-3 py-2 text-sm",
                issue.severity === "error" ? "border-red-500/70" : "border-amber-500/70",
              )}
            >
              <p className="font-semibold">{issue.code.replaceAll("_", " ")}</p>
              <p className="break-words text-slate-700 dark:text-slate-300">{issue.message}</p>
            </div>
          ))
        )}
      </CardContent>
    </Card>
  );
}

function LiveNextCard({ detail }: { detail: EventPackDetail }) {
  const id = useId();
  const { liveNow, comingNext } = detail.day;
  // Formatting an invalid date with Intl throws and would break the whole render, so text that
  // does not parse as a date is shown as it came.
  const time = (instant: string) => {
    const date = new Date(instant);
    return Number.isNaN(date.getTime())
      ? instant
      : new Intl.DateTimeFormat(undefined, { hour: "2-digit", minute: "2-digit" }).format(date);
  };
  return (
    <Card aria-labelledby={id}>
      <CardHeader>
        <CardTitle asChild>
          <h2 id={id}>Live now / coming next</h2>
        </CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-1 text-sm">
        {liveNow.length === 0 && comingNext.length === 0 ? (
          <p className="text-slate-600 dark:text-slate-400">No timed content in this pack.</p>
        ) : null}
        {liveNow.map((item) => (
          <p key={`live-${item.id}`} className="break-words">
            Live: {item.title}
          </p>
        ))}
        {comingNext.map((item) => (
          <p key={`next-${item.id}`} className="break-words">
            Next: {item.title} · {time(item.startsAt)}
          </p>
        ))}
      </CardContent>
    </Card>
  );
}

/**
 * Draws a button for each surface found in the preview and the items of the chosen one. It keeps
 * no state: a click only reports the key, and the page passes the new choice back down.
 */
function SurfacePreviewCard({
  preview,
  surface,
  onSurface,
}: {
  preview: EventSurfacePreview;
  surface: string;
  onSurface: (surface: string) => void;
}) {
  const id = useId();
  // The chosen surface outlives a single preview, so the current one may have no such key. The
  // empty list then leads to the "Nothing targets this surface" text instead of a failure on
  // undefined.
  const items = preview.surfaces[surface] ?? [];
  return (
    <Card aria-labelledby={id}>
      <CardHeader>
        <CardTitle asChild>
          <h2 id={id}>Surface preview</h2>
        </CardTitle>
        <div className="flex flex-wrap gap-1" role="group" aria-label="Preview surface">
          {Object.keys(preview.surfaces).map((key) => (
            <Button
              key={key}
              size="sm"
              variant={key === surface ? "primary" : "outline"}
              aria-pressed={key === surface}
              onClick={() => onSurface(key)}
            >
              {key}
            </Button>
          ))}
        </div>
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        {items.length === 0 ? (
          <p className="text-sm text-slate-600 dark:text-slate-400">Nothing targets this surface.</p>
        ) : (
          items.map((item) => (
            <article key={item.id} className="rounded-md border border-slate-200 p-3 dark:border-slate-800">
              <Badge variant="secondary">{item.type}</Badge>
              <h3 className="mt-1 font-semibold break-words">{item.title}</h3>
              <p className="text-sm break-words text-slate-700 dark:text-slate-300">{item.summary}</p>
            </article>
          ))
        )}
      </CardContent>
    </Card>
  );
}
