/*
 * Shows one display's operations and sends the changes made to them: update policy, inventory,
 * maintenance, incidents and pilot. An effect runs reload on mount and whenever the display or
 * token changes; reload splits the answer into shown, the data as read, and forms and notes, the
 * copies the fields edit. Changes go out through step, which sends the request, runs reload and,
 * for fleet changes, calls onUpdated, so the screen follows what the server answers instead of
 * guessing the result. The id kept beside the answer is compared with the displayId prop to decide
 * whether the controls may act.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from "react";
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
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  TextArea,
} from "../../ui";
import { adminRequest } from "../admin/adminRequest";
import { formatLocalDateTime } from "../admin/dateTime";
import { DateTimeField, FormField, TextField } from "../admin/fields";
import { downloadJsonReport } from "../downloadJsonReport";
import { FleetBadge } from "./FleetBadge";
import { displayPath, numberFieldValue } from "./fleetModel";
import {
  checkpointUpdate,
  currentLocalMinute,
  formsFromOperations,
  healthCells,
  incidentActions,
  maintenanceBody,
  notesBody,
  pilotDecisions,
  policyBody,
  readinessFileName,
  readOperations,
  releaseChannels,
  updateStateText,
  type DisplayOperations,
  type OperationsForms,
  type PilotInventory,
} from "./operationsModel";

export interface DisplayOperationsPanelProps {
  /**
   * A new value starts a new read, while the previous display's answer stays on screen until that
   * read succeeds.
   */
  displayId: string;
  /**
   * Sent with each request; a new token also triggers a fresh read, because request and reload are
   * rebuilt from it.
   */
  token: string;
  /**
   * Called after a successful fleet change, once the reload has ended. The reload may itself have
   * failed, since it swallows its errors.
   */
  onUpdated: () => void;
}

/**
 * Keeps an answer together with the id it was requested for. The two are set in one go, so the
 * panel can tell whose data it holds even after the displayId prop has moved on.
 */
interface Shown {
  displayId: string;
  operations: DisplayOperations;
}

/**
 * min-w-0 lets the cell shrink inside its grid column and break-words wraps a long version text,
 * which could otherwise widen the column.
 */
function Cell({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="min-w-0 rounded-md border border-slate-200 p-2 dark:border-slate-800">
      <p className="text-xs text-slate-600 dark:text-slate-400">{label}</p>
      <p className="font-medium break-words">{value}</p>
    </div>
  );
}

/**
 * The common frame of the six cards. With asChild the title renders as the h3 itself, so each card
 * is a real heading, and a missing description leaves no empty element behind.
 */
function PanelCard({
  title,
  description,
  badge,
  children,
}: {
  title: string;
  description?: string;
  badge?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card className="min-w-0">
      <CardHeader>
        <div className="flex flex-wrap items-center gap-2">
          <CardTitle asChild>
            <h3>{title}</h3>
          </CardTitle>
          {badge}
        </div>
        {description ? <CardDescription>{description}</CardDescription> : null}
      </CardHeader>
      <CardContent className="flex flex-col gap-3">{children}</CardContent>
    </Card>
  );
}

/**
 * Pairs each plain text field of the inventory with its label, in display order. installedAt is
 * left out because it is edited with a date and time field of its own. The type rejects an unknown
 * key, but a newly added inventory field does not show up until it is listed here.
 */
const inventoryFields: readonly (readonly [keyof Omit<PilotInventory, "installedAt">, string])[] = [
  ["assetTag", "Asset tag"],
  ["hardwareModel", "Hardware"],
  ["displayModel", "Display"],
  ["osImage", "OS image"],
  ["owner", "Owner"],
];

/**
 * A status without an entry yields undefined, and the badge then keeps the look of its secondary
 * variant.
 */
const incidentBadge: Record<string, string> = {
  open: "bg-red-600 text-white border-transparent",
  acknowledged: "bg-amber-500 text-slate-950 border-transparent",
};

/**
 * The lower part of the fleet page for one display. It reports no failure: a refused step ends
 * without a reload. While it still shows another display's answer its controls are disabled, so
 * no step can send one display's form or pilot to another.
 */
export function DisplayOperationsPanel({ displayId, token, onUpdated }: DisplayOperationsPanelProps) {
  // Null only until the first successful read. It is never cleared again, so a failed reload or a
  // display switch leaves the last answer in view rather than bringing back the loading card.
  const [shown, setShown] = useState<Shown | null>(null);
  // Editable copies of the answer. Each successful reload replaces them whole, so edits not yet
  // saved are lost when any step succeeds and the reload after it does too.
  const [forms, setForms] = useState<OperationsForms | null>(null);
  // Held apart from forms because notes are saved on blur, by comparing this text with the pilot's
  // saved notes.
  const [notes, setNotes] = useState("");
  const [rollbackVersion, setRollbackVersion] = useState("");
  // Like the start and duration below, this is not part of the server's answer, so a reload leaves
  // it as typed.
  const [reason, setReason] = useState("Planned kiosk maintenance");
  // The function form makes the current minute be taken once, on mount; later renders do not move
  // a start time the user has already set.
  const [startText, setStartText] = useState(() => currentLocalMinute());
  const [hours, setHours] = useState(1);
  const currentId = useRef(displayId);
  // Written during render, so it is up to date before the effect starts a read. A reload that is
  // still waiting can then see a switch that its own closure knows nothing about.
  currentId.current = displayId;
  // These are hooks, so they must run in the same order on each render and stay above the early
  // return for the loading card. The hours id also serves as the stem for the id of the start
  // field.
  const ids = {
    channel: useId(),
    paused: useId(),
    hours: useId(),
    notes: useId(),
    decision: useId(),
    rollback: useId(),
  };

  // Its identity changes only with the token. reload depends on it and the effect depends on
  // reload, so an unstable request here would make the panel read again after each render.
  const request = useCallback(
    <T,>(path: string, method = "GET", body?: unknown) =>
      adminRequest<T>(path, {
        token,
        method,
        body,
        contentType: "always",
        errorOrder: "error-only",
        fallback: "Request failed",
      }),
    [token],
  );

  /** Reads the operations of the display selected now; an answer for an earlier one is dropped. */
  const reload = useCallback(async () => {
    // The id is fixed before the wait and compared after it. If a is requested, b is selected and
    // a's answer then arrives, the ref says b and the answer is dropped. The check goes by id
    // alone, so after switching from a to b and back, the first answer for a is still accepted.
    const id = currentId.current;
    try {
      // readOperations runs inside the try as well, so an answer it throws on is treated like a
      // failed read and changes no state.
      const operations = readOperations(await request(displayPath(id, "operations")));
      if (currentId.current !== id) return;
      setShown({ displayId: id, operations });
      setForms(formsFromOperations(operations));
      setNotes(operations.pilots[0]?.notes ?? "");
    } catch {
      // Nothing is reported; the panel keeps what it shows.
    }
  }, [request]);

  // reload takes the id from the ref and keeps its identity across a switch, so displayId has to
  // be listed here or choosing another display would not start a read. The promise can be left
  // alone because reload catches its failures.
  useEffect(() => {
    void reload();
  }, [displayId, reload]);

  // Both are set by the same successful read, so this covers the first wait and a failed first
  // read alike, and lets the code below use them without null checks.
  if (!shown || !forms) {
    return (
      <Card>
        <CardContent className="py-6">
          <p role="status" className="text-sm text-slate-600 dark:text-slate-400">
            Loading fleet operations…
          </p>
        </CardContent>
      </Card>
    );
  }

  const { operations } = shown;
  // Controls act only on the answer of the display selected now.
  const stale = shown.displayId !== displayId;
  // Taken from the answer, not from the prop, so each path below matches the pilot and incidents
  // on screen.
  const id = shown.displayId;
  const credential = operations.credential;
  const health = credential.lastHealth;
  // Only the first pilot is shown and edited; with an empty list this is undefined and the card
  // offers to start one.
  const pilot = operations.pilots[0];

  /** One step: the request, then a reload of the same display, then (for fleet changes) `onUpdated`. */
  const step = async (path: string, method: string, body?: unknown, updatesFleet = false) => {
    // A refused request ends here, before the reload, so what the user typed stays in the fields
    // for another try.
    try {
      await request(path, method, body);
    } catch {
      return;
    }
    // Waited for so that onUpdated runs after the panel's own data has been read again. reload
    // uses the id selected at this moment, so after a switch during the request it reads the newly
    // selected display.
    await reload();
    // Set by the policy, profile and maintenance steps; retry, rollback, incident and pilot steps
    // leave it false.
    if (updatesFleet) onUpdated();
  };

  // Merges into the latest state rather than the rendered one, so two edits made before the next
  // render both survive. A null state stays null.
  const setInventory = (fields: Partial<PilotInventory>) =>
    setForms((previous) => previous && { ...previous, inventory: { ...previous.inventory, ...fields } });
  const setPolicy = (fields: Partial<OperationsForms["policy"]>) =>
    setForms((previous) => previous && { ...previous, policy: { ...previous.policy, ...fields } });

  const scheduleMaintenance = () => {
    // maintenanceBody may return nothing for the values entered, and then no request goes out.
    const body = maintenanceBody(startText, hours, reason);
    if (body) void step(displayPath(id, "maintenance"), "POST", body, true);
  };

  // Goes through request instead of step because it only reads: nothing has changed, so neither a
  // reload nor onUpdated is due.
  const exportReport = async () => {
    if (!pilot) return;
    try {
      const report = await request(displayPath(id, `pilots/${encodeURIComponent(pilot.id)}/report`));
      // id was captured at the click, so the file is named after the display the report was
      // requested for, even if another is selected by the time it arrives.
      downloadJsonReport(readinessFileName(id), report);
    } catch {
      // No download on a failure.
    }
  };

  // The pilot's id becomes one path segment, so it is encoded; an id such as "x/y" would otherwise
  // split into two. Only controls drawn when there is a pilot use this path.
  const pilotPath = pilot ? displayPath(id, `pilots/${encodeURIComponent(pilot.id)}`) : "";

  // Most fields only change local state until their button is pressed, but a pilot's checkpoint
  // buttons and decision are sent at once, and the decision shown changes only when the reload
  // brings the new value. The health cells take the expected runtime from the form, so they follow
  // typing before it is saved. Warning and checkpoint keys include the index, which keeps them
  // distinct when a code or day occurs twice.
  return (
    <section aria-label="Fleet operations" aria-busy={stale} className="flex flex-col gap-4">
      <div className="grid gap-4 lg:grid-cols-2 xl:grid-cols-3">
        <PanelCard
          title="Fleet health"
          description="Operational metadata only—never screenshots, IP addresses, people, or interaction history."
          badge={operations.evaluation.state ? <FleetBadge status={operations.evaluation.state} /> : null}
        >
          <div
            role="list"
            aria-label="Health cells"
            className="grid grid-cols-2 gap-2 sm:grid-cols-4 lg:grid-cols-2 2xl:grid-cols-4"
          >
            {healthCells(health, operations.evaluation.configCompliant, forms.expectedRuntimeVersion).map(
              (cell) => (
                <div role="listitem" key={cell.label} aria-label={cell.label}>
                  <Cell label={cell.label} value={cell.value} />
                </div>
              ),
            )}
          </div>
          {operations.evaluation.warnings.map((warning, index) => (
            <div
              key={`${warning.code}-${index}`}
              role="note"
              className="rounded-md border border-amber-500 bg-amber-50 p-2 text-sm dark:bg-amber-950/40"
            >
              <p>
                {warning.severity}: <strong>{warning.code}</strong>
              </p>
              <p className="text-slate-700 dark:text-slate-300">{warning.message}</p>
            </div>
          ))}
        </PanelCard>

        <PanelCard
          title="Signed runtime updates"
          description="Pull-only release assignment. Installation waits for maintenance and verifies signatures and checksums."
        >
          <div aria-label="Update state" role="group">
            <Cell label="Update state" value={updateStateText(health)} />
          </div>
          <FormField label="Release channel" htmlFor={ids.channel}>
            <Select
              value={forms.policy.channel}
              disabled={stale}
              onValueChange={(channel) => setPolicy({ channel })}
            >
              <SelectTrigger id={ids.channel}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {releaseChannels.map((channel) => (
                  <SelectItem key={channel} value={channel}>
                    {channel}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </FormField>
          <TextField
            label="Pinned version (optional)"
            value={forms.policy.pinnedVersion}
            disabled={stale}
            onChange={(pinnedVersion) => setPolicy({ pinnedVersion })}
          />
          <div className="flex items-center gap-2">
            <Checkbox
              id={ids.paused}
              checked={forms.policy.paused}
              disabled={stale}
              onCheckedChange={(checked) => setPolicy({ paused: checked === true })}
            />
            <Label htmlFor={ids.paused}>Pause this device</Label>
          </div>
          <div className="flex flex-wrap gap-2">
            <Button
              disabled={stale}
              onClick={() =>
                void step(displayPath(id, "update-policy"), "PATCH", policyBody(forms.policy), true)
              }
            >
              Assign policy
            </Button>
            <Button
              variant="outline"
              disabled={stale}
              onClick={() => void step(displayPath(id, "update-retry"), "POST")}
            >
              Retry
            </Button>
          </div>
          <FormField label="Rollback to signed version" htmlFor={ids.rollback}>
            <Input
              id={ids.rollback}
              value={rollbackVersion}
              disabled={stale}
              onChange={(event) => setRollbackVersion(event.target.value)}
            />
          </FormField>
          <Button
            variant="outline"
            className="self-start"
            disabled={stale || rollbackVersion === ""}
            onClick={() =>
              void step(displayPath(id, "update-rollback"), "POST", { version: rollbackVersion })
            }
          >
            Assign rollback
          </Button>
        </PanelCard>

        <PanelCard title="Pilot inventory">
          <TextField
            label="Expected runtime"
            value={forms.expectedRuntimeVersion}
            disabled={stale}
            onChange={(expectedRuntimeVersion) =>
              setForms((previous) => previous && { ...previous, expectedRuntimeVersion })
            }
          />
          <div className="grid gap-3 sm:grid-cols-2">
            {inventoryFields.map(([key, label]) => (
              <TextField
                key={key}
                label={label}
                value={forms.inventory[key]}
                disabled={stale}
                onChange={(value) => setInventory({ [key]: value })}
              />
            ))}
          </div>
          <DateTimeField
            label="Installed at"
            value={forms.inventory.installedAt}
            disabled={stale}
            onChange={(installedAt) => setInventory({ installedAt })}
          />
          <Button
            className="self-start"
            disabled={stale}
            onClick={() =>
              void step(
                displayPath(id, "operations"),
                "PATCH",
                { expectedRuntimeVersion: forms.expectedRuntimeVersion, inventory: forms.inventory },
                true,
              )
            }
          >
            Save operations profile
          </Button>
        </PanelCard>

        <PanelCard
          title="Maintenance"
          description="Suppresses expected warnings but never restores revoked access."
        >
          <TextField label="Reason" value={reason} disabled={stale} onChange={setReason} />
          <div className="grid gap-3 sm:grid-cols-[minmax(0,1fr)_7rem] lg:grid-cols-1 2xl:grid-cols-[minmax(0,1fr)_7rem]">
            <FormField label="Starts at" htmlFor={`${ids.hours}-start`}>
              <Input
                id={`${ids.hours}-start`}
                type="datetime-local"
                className="dark:[color-scheme:dark]"
                value={startText}
                disabled={stale}
                onChange={(event) => setStartText(event.target.value)}
              />
            </FormField>
            <FormField label="Duration hours" htmlFor={ids.hours}>
              <Input
                id={ids.hours}
                type="number"
                min={1}
                max={168}
                value={String(hours)}
                disabled={stale}
                onChange={(event) => setHours(numberFieldValue(event.target.value))}
              />
            </FormField>
          </div>
          <div className="flex flex-wrap gap-2">
            <Button disabled={stale} onClick={scheduleMaintenance}>
              Schedule maintenance
            </Button>
            <Button
              variant="outline"
              disabled={stale}
              onClick={() => void step(displayPath(id, "maintenance"), "DELETE", undefined, true)}
            >
              Clear
            </Button>
          </div>
          {credential.maintenanceEndsAt ? (
            <p className="text-sm">Until {formatLocalDateTime(credential.maintenanceEndsAt)}</p>
          ) : null}
        </PanelCard>

        <PanelCard title="Operational incidents">
          {operations.incidents.length === 0 ? (
            <p className="text-sm text-slate-600 dark:text-slate-400">No incidents.</p>
          ) : (
            <ul aria-label="Incidents" className="flex flex-col gap-2">
              {operations.incidents.map((incident) => (
                <li
                  key={incident.id}
                  aria-label={incident.kind}
                  className="flex flex-col gap-1 rounded-md border border-slate-200 p-2 text-sm dark:border-slate-800"
                >
                  <div className="flex flex-wrap items-center gap-2">
                    <strong className="break-all">{incident.kind}</strong>
                    <Badge variant="secondary" className={incidentBadge[incident.status]}>
                      {incident.status}
                    </Badge>
                  </div>
                  <p className="break-words">{incident.message}</p>
                  <p className="text-xs text-slate-600 dark:text-slate-400">
                    {formatLocalDateTime(incident.createdAt)}
                  </p>
                  {incidentActions(incident.status).length > 0 ? (
                    <div className="flex gap-2">
                      {incidentActions(incident.status).map((action) => (
                        <Button
                          key={action}
                          size="sm"
                          variant={action === "acknowledge" ? "outline" : "primary"}
                          disabled={stale}
                          onClick={() =>
                            void step(
                              displayPath(id, `incidents/${encodeURIComponent(incident.id)}/${action}`),
                              "POST",
                            )
                          }
                        >
                          {action === "acknowledge" ? "Acknowledge" : "Resolve"}
                        </Button>
                      ))}
                    </div>
                  ) : null}
                </li>
              ))}
            </ul>
          )}
        </PanelCard>

        <PanelCard title="Seven-day pilot">
          {!pilot ? (
            <Button
              className="self-start"
              disabled={stale}
              onClick={() => void step(displayPath(id, "pilots"), "POST", {})}
            >
              Start pilot
            </Button>
          ) : (
            <>
              <ul
                aria-label="Pilot checkpoints"
                className="grid grid-cols-2 gap-2 sm:grid-cols-4 lg:grid-cols-2 2xl:grid-cols-4"
              >
                {pilot.checkpoints.map((checkpoint, index) => (
                  <li
                    key={`${checkpoint.day}-${index}`}
                    aria-label={`Day ${checkpoint.day}`}
                    className="flex flex-col gap-1 rounded-md border border-slate-200 p-2 text-sm dark:border-slate-800"
                  >
                    <span className="font-medium">Day {checkpoint.day}</span>
                    <span className="text-slate-600 dark:text-slate-400">{checkpoint.status}</span>
                    <div className="flex gap-1">
                      {(["passed", "failed"] as const).map((status) => (
                        <Button
                          key={status}
                          size="sm"
                          variant="outline"
                          className="px-2"
                          disabled={stale}
                          onClick={() =>
                            void step(pilotPath, "PATCH", {
                              checkpoints: checkpointUpdate(pilot.checkpoints, checkpoint.day, status),
                            })
                          }
                        >
                          {status === "passed" ? "Pass" : "Fail"}
                        </Button>
                      ))}
                    </div>
                  </li>
                ))}
              </ul>
              <FormField label="Pilot notes" htmlFor={ids.notes}>
                <TextArea
                  id={ids.notes}
                  value={notes}
                  disabled={stale}
                  onChange={(event) => setNotes(event.target.value)}
                  onBlur={() => {
                    // Compares the typed text with the saved one, so leaving the field without a
                    // change sends nothing. With "Saved note" stored, typing "Glare at noon" gives
                    // a body of just { notes: "Glare at noon" }.
                    const body = notesBody(notes, pilot.notes);
                    // Disabling the field holds back typing and clicks but not this blur handler,
                    // so stale is tested here as well. Otherwise, a blur just after a switch could
                    // still save the earlier display's note.
                    if (body && !stale) void step(pilotPath, "PATCH", body);
                  }}
                />
              </FormField>
              <FormField label="Decision" htmlFor={ids.decision}>
                <Select
                  value={pilot.decision}
                  disabled={stale}
                  onValueChange={(decision) => void step(pilotPath, "PATCH", { decision })}
                >
                  <SelectTrigger id={ids.decision}>
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    {pilotDecisions.map((decision) => (
                      <SelectItem key={decision} value={decision}>
                        {decision}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              </FormField>
              <Button
                variant="outline"
                className="self-start"
                disabled={stale}
                onClick={() => void exportReport()}
              >
                Export readiness report
              </Button>
            </>
          )}
        </PanelCard>
      </div>
    </section>
  );
}
