/*
 * Renders four cards for one event pack: cues, checklist, handoff notes and a rehearsal at a
 * simulated time. Edits in the first three go through one shared path that sends the pack's
 * revision and, on success, calls `onUpdated`. The lists are drawn from the `detail` prop, so a
 * new status or tick appears only when the parent passes a newer pack. The rehearsal has its own
 * path: it converts the typed local time to an instant, posts it and keeps the answer for display
 * and export without calling the parent. Both paths share one error text.
 */
import { Check, Download, Play, SkipForward } from "lucide-react";
import { useEffect, useId, useState } from "react";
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
} from "../../ui";
import { formatLocalDateTime } from "../admin/dateTime";
import { downloadJsonReport } from "../downloadJsonReport";
import {
  checklistWithNewItem,
  cueLine,
  recentHandoffs,
  rehearsalFileName,
  rehearsalLines,
  runOfShowWithNewCue,
} from "./dayPanels";
import { rehearsalResultSchema, type EventPackDetail, type RehearsalResult } from "./eventOperations";
import { eventRequest, messageOf, readAnswerAs, segment } from "./eventRequests";
import { instantToZonedLocal, zonedLocalToInstant } from "./zonedTime";

/**
 * The pack's start as wall time in the event's own timezone, the form a `datetime-local` field
 * takes. For example, 2030-03-10T14:00Z in America/New_York becomes "2030-03-10T10:00".
 */
function startOf(pack: EventPackDetail["pack"]): string {
  try {
    return instantToZonedLocal(pack.startsAt, pack.timezone);
  } catch {
    // This runs inside a state initializer, so an error from the conversion would otherwise break
    // the render of all four cards.
    return "";
  }
}

/** Run of show, checklist, handoffs and the dry rehearsal of the selected pack. */
export function EventDayPanels({
  detail,
  token,
  onUpdated,
}: {
  detail: EventPackDetail;
  token: string;
  /**
   * Called after each accepted change, but not after a rehearsal or a refusal. The parent is
   * expected to answer with a fresh `detail`, since this component does not alter the pack itself.
   */
  onUpdated: () => void;
}) {
  const { pack } = detail;
  // Prefix for the element ids below, which tie headings to cards and labels to fields without
  // clashing if the component is mounted twice.
  const id = useId();
  const [newCue, setNewCue] = useState("");
  const [newItem, setNewItem] = useState("");
  // The two fields share one state object, so each update spreads the current value to keep the
  // other field.
  const [handoff, setHandoff] = useState({ ownerLabel: "Next operator", note: "" });
  // The initializer runs on mount only; the effect below takes over when the pack changes.
  const [simulated, setSimulated] = useState(() => startOf(pack));
  // `shown` is the answer as read through the schema and feeds the lines on screen. `answer` is
  // the response as received and is what the export writes.
  const [result, setResult] = useState<{ shown: RehearsalResult; answer: unknown } | null>(null);
  // One message for every action on these cards, displayed in the rehearsal card. Each action
  // clears it before sending, so an old refusal does not outlast the next attempt.
  const [error, setError] = useState("");

  // Another pack: its own start and no earlier rehearsal; typed texts stay.
  const [shownPack, setShownPack] = useState(pack.id);
  useEffect(() => {
    // A reread of the same pack arrives as a new object with the same id. Stopping here keeps the
    // chosen time and the rehearsal result through such a refresh; without it, every accepted
    // change would wipe both.
    if (shownPack === pack.id) return;
    // Recording the id makes the effect run once more, and that run ends at the check above.
    setShownPack(pack.id);
    setSimulated(startOf(pack));
    setResult(null);
  }, [pack, shownPack]);

  // Root of every request here. Ids go through `segment` before they become part of a path.
  const base = `/api/admin/community-events/${segment(pack.id)}`;
  // Rejects on failure and leaves the handling to `change`, so it should not be called without a
  // catch.
  const send = (path: string, method: string, body: unknown) =>
    eventRequest(`${base}${path}`, {
      token,
      errorOrder: "error-only",
      fallback: "Operation failed",
      method,
      body,
    });

  /** A change; `clear` empties the field used, after a success only, so a refusal loses nothing. */
  const change = async (path: string, method: string, body: unknown, clear?: () => void) => {
    setError("");
    try {
      await send(path, method, body);
      // Reached only when the request succeeded. The field is emptied before the parent is told,
      // so the text is already gone when the reread pack arrives.
      clear?.();
      onUpdated();
    } catch (failure) {
      // The failure ends here as text and the promise still resolves, which is why callers can
      // discard it with `void`.
      setError(messageOf(failure, "Operation failed"));
    }
  };

  const addCue = () => {
    // With nothing typed, the button and the Enter key send no request.
    if (newCue === "") return;
    // Replaces the whole list: the cues of the pack on screen plus the new one. With one existing
    // cue and "Encore" typed at revision 3, two cues go out with revision 3. List and revision
    // must come from the same `pack`, or the revision would vouch for cues it does not describe.
    // The new cue's id is made here, afresh for each attempt.
    void change(
      "/run-of-show",
      "PUT",
      { revision: pack.revision, cues: runOfShowWithNewCue(pack.runOfShow, newCue, crypto.randomUUID()) },
      () => setNewCue(""),
    );
  };
  const addItem = () => {
    if (newItem === "") return;
    // Works like the cue list: the full checklist is sent, not just the added item, with the
    // revision it was built from.
    void change(
      "/checklist",
      "PUT",
      { revision: pack.revision, items: checklistWithNewItem(pack.checklist, newItem, crypto.randomUUID()) },
      () => setNewItem(""),
    );
  };
  const addHandoff = () => {
    if (handoff.note === "") return;
    // Unlike the two lists above, only the new note is posted. Success clears the note but keeps
    // the recipient, and the update starts from the current state so that a recipient edited
    // during the request is not lost.
    void change(
      "/handoffs",
      "POST",
      { revision: pack.revision, ownerLabel: handoff.ownerLabel, note: handoff.note },
      () => setHandoff((current) => ({ ...current, note: "" })),
    );
  };
  // Kept apart from `change` because it needs the answer, has its own fallback message and must
  // not trigger a reread of the pack.
  const rehearse = async () => {
    setError("");
    try {
      // Inside the `try` and ahead of the request: a local time skipped by a clock change throws
      // here, so its message is shown and nothing is sent. 11:00 in New York on 2030-03-10 becomes
      // 15:00 UTC.
      const simulatedAt = zonedLocalToInstant(simulated, pack.timezone);
      const answer = await eventRequest(`${base}/rehearse`, {
        token,
        errorOrder: "error-only",
        fallback: "Rehearsal failed",
        method: "POST",
        body: { simulatedAt },
      });
      // An answer that does not fit the schema is reported like a failed request. The stored
      // result is replaced only after the reading succeeds, so the earlier one stays in place
      // until then.
      setResult({ shown: readAnswerAs(rehearsalResultSchema, answer, "Rehearsal failed"), answer });
    } catch (failure) {
      setError(messageOf(failure, "Rehearsal failed"));
    }
  };

  // A shortened list for display: of seven notes the last five appear, the oldest of those first.
  const handoffs = recentHandoffs(pack.handoffNotes);

  // Cue buttons and checkboxes post a single change each, with the revision of the pack on screen.
  // A checkbox takes its tick from `item.completed`, so a refused signature leaves it as it was,
  // and anything other than `true` from the control is sent as not completed.
  return (
    <>
      <Card aria-labelledby={`${id}-show`}>
        <CardHeader>
          <CardTitle asChild>
            <h2 id={`${id}-show`}>Run of show</h2>
          </CardTitle>
          <CardDescription>
            Cues are ordered by offset from event start. Progress is audited operational state.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          <ul aria-label="Cues" className="flex flex-col gap-2">
            {pack.runOfShow.map((cue) => (
              <li
                key={cue.id}
                aria-label={cue.label}
                className="rounded-md border border-slate-200 p-3 dark:border-slate-800"
              >
                <div className="flex items-start justify-between gap-2">
                  <span className="min-w-0 font-semibold break-words">{cue.label}</span>
                  <Badge variant="outline">{cue.status}</Badge>
                </div>
                <p className="mt-1 text-xs text-slate-600 dark:text-slate-400">{cueLine(cue)}</p>
                <div className="mt-2 flex gap-2">
                  <Button
                    size="sm"
                    variant="outline"
                    onClick={() =>
                      void change(`/cues/${segment(cue.id)}/status`, "POST", {
                        revision: pack.revision,
                        status: "ready",
                      })
                    }
                  >
                    Ready
                  </Button>
                  <Button
                    size="icon-sm"
                    variant="secondary"
                    aria-label="Mark completed"
                    title="Mark completed"
                    onClick={() =>
                      void change(`/cues/${segment(cue.id)}/status`, "POST", {
                        revision: pack.revision,
                        status: "completed",
                      })
                    }
                  >
                    <Check aria-hidden className="size-4" />
                  </Button>
                  <Button
                    size="icon-sm"
                    variant="secondary"
                    aria-label="Skip cue"
                    title="Skip cue"
                    onClick={() =>
                      void change(`/cues/${segment(cue.id)}/status`, "POST", {
                        revision: pack.revision,
                        status: "skipped",
                      })
                    }
                  >
                    <SkipForward aria-hidden className="size-4" />
                  </Button>
                </div>
              </li>
            ))}
          </ul>
          <form
            className="flex gap-2"
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would load a new page and lose
              // everything typed in the cards.
              event.preventDefault();
              // Submitting the form covers both the Add button and Enter in the field, so neither
              // needs its own handler.
              addCue();
            }}
          >
            <Input
              aria-label="Add cue"
              placeholder="Add cue"
              value={newCue}
              onChange={(event) => setNewCue(event.target.value)}
            />
            <Button type="submit" variant="outline">
              Add
            </Button>
          </form>
        </CardContent>
      </Card>

      <Card aria-labelledby={`${id}-checklist`}>
        <CardHeader>
          <CardTitle asChild>
            <h2 id={`${id}-checklist`}>Pre-event checklist</h2>
          </CardTitle>
          <CardDescription>All required items must be signed before live activation.</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          <ul aria-label="Checklist items" className="flex flex-col gap-2">
            {pack.checklist.map((item) => (
              <li key={item.id} className="flex items-start gap-2">
                <Checkbox
                  id={`${id}-item-${item.id}`}
                  className="mt-0.5"
                  checked={item.completed}
                  onCheckedChange={(checked) =>
                    void change(`/checklist/${segment(item.id)}/sign`, "POST", {
                      revision: pack.revision,
                      completed: checked === true,
                    })
                  }
                />
                <div className="min-w-0">
                  <Label htmlFor={`${id}-item-${item.id}`} className="break-words">
                    {item.label}
                    {item.required ? " *" : ""}
                  </Label>
                  {item.completedAt ? (
                    <p className="text-xs text-slate-600 dark:text-slate-400">
                      Signed {formatLocalDateTime(item.completedAt)}
                    </p>
                  ) : null}
                </div>
              </li>
            ))}
          </ul>
          <form
            className="flex gap-2"
            onSubmit={(event) => {
              // Needed here for the same reason as in the cue form: the request is sent by script,
              // and the page must stay.
              event.preventDefault();
              addItem();
            }}
          >
            <Input
              aria-label="Add required checklist item"
              placeholder="Add required checklist item"
              value={newItem}
              onChange={(event) => setNewItem(event.target.value)}
            />
            <Button type="submit" variant="outline">
              Add
            </Button>
          </form>
        </CardContent>
      </Card>

      <Card aria-labelledby={`${id}-handoff`}>
        <CardHeader>
          <CardTitle asChild>
            <h2 id={`${id}-handoff`}>Operator handoff</h2>
          </CardTitle>
          <CardDescription>
            Bounded operational notes; do not include attendee or credential data.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          {handoffs.length > 0 ? (
            <ol aria-label="Handoff notes" className="flex flex-col gap-2">
              {handoffs.map((note) => (
                <li key={note.id} className="rounded-md bg-slate-50 px-3 py-2 text-sm dark:bg-slate-800/60">
                  <span className="block font-semibold break-words">{note.ownerLabel}</span>
                  <span className="block break-words whitespace-pre-wrap">{note.note}</span>
                  <span className="block text-xs text-slate-600 dark:text-slate-400">
                    {formatLocalDateTime(note.createdAt)}
                  </span>
                </li>
              ))}
            </ol>
          ) : null}
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-owner`}>Handoff to</Label>
            <Input
              id={`${id}-owner`}
              value={handoff.ownerLabel}
              onChange={(event) => setHandoff((current) => ({ ...current, ownerLabel: event.target.value }))}
            />
          </div>
          <TextArea
            aria-label="Handoff note"
            placeholder="What the next operator needs to know"
            rows={3}
            value={handoff.note}
            onChange={(event) => setHandoff((current) => ({ ...current, note: event.target.value }))}
          />
          <div>
            <Button variant="outline" onClick={addHandoff}>
              Add handoff
            </Button>
          </div>
        </CardContent>
      </Card>

      <Card aria-labelledby={`${id}-rehearsal`}>
        <CardHeader>
          <CardTitle asChild>
            <h2 id={`${id}-rehearsal`} className="flex items-center gap-2">
              <Play aria-hidden className="size-4" />
              Rehearsal mode
            </h2>
          </CardTitle>
          <CardDescription>
            SIMULATION ONLY — this clock never changes lifecycle, published content, notifications, or device
            feeds.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          {error ? (
            <p role="alert" className="text-sm font-medium text-red-700 dark:text-red-400">
              {error}
            </p>
          ) : null}
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={`${id}-simulated`}>Simulated time ({pack.timezone})</Label>
            <Input
              id={`${id}-simulated`}
              type="datetime-local"
              className="dark:[color-scheme:dark]"
              value={simulated}
              onChange={(event) => setSimulated(event.target.value)}
            />
          </div>
          <div>
            <Button variant="secondary" onClick={() => void rehearse()}>
              Run dry rehearsal
            </Button>
          </div>
          {result ? (
            <div
              role="group"
              aria-label="Rehearsal result"
              className="flex flex-col gap-1 rounded-md border border-slate-200 p-3 text-sm dark:border-slate-800"
            >
              {rehearsalLines(result.shown).map((line, index) =>
                index === 0 ? (
                  <p key={line} className="font-semibold">
                    {line}
                  </p>
                ) : (
                  <p key={line}>{line}</p>
                ),
              )}
              <div className="mt-2">
                <Button
                  size="sm"
                  variant="outline"
                  onClick={() => downloadJsonReport(rehearsalFileName(pack.slug), result.answer)}
                >
                  <Download aria-hidden className="size-4" />
                  Export rehearsal report
                </Button>
              </div>
            </div>
          ) : null}
        </CardContent>
      </Card>
    </>
  );
}
