/*
 * Lets a global administrator list displays, pair new ones, edit and publish their configuration,
 * and rotate or revoke their credentials. The gate supplies the token, loadFleet reads the list
 * for the current filter, and select copies one display into the form that both pairing and
 * publishing send. Every successful action ends by calling loadFleet, so the list changes through
 * what the server returns and not through local guesses. A reload leaves the form alone, which
 * keeps unsaved edits. Answers can arrive after the user has moved on, so a counter, a live flag
 * and a ref decide whether a fleet, audit or rotation answer may still be shown.
 */
import { ExternalLink, ShieldCheck } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from "react";
import { Link, useLocation } from "react-router";
import { toast } from "sonner";
import {
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Checkbox,
  Input,
  Label,
  cn,
} from "../ui";
import { AdminHeader, AdminMain } from "./admin/AdminHeader";
import { adminPaths } from "./admin/adminPaths";
import { adminRequest, failureText, refusalStatus } from "./admin/adminRequest";
import { CenteredMessageCard } from "./admin/CenteredMessageCard";
import { confirmStep } from "./admin/confirmations";
import { formatLocalDateTime } from "./admin/dateTime";
import { ChoiceField, TextField } from "./admin/fields";
import { useAdminGate } from "./admin/useAdminGate";
import { DisplayOperationsPanel } from "./fleet/DisplayOperationsPanel";
import { FleetBadge } from "./fleet/FleetBadge";
import { FleetHealthSummary } from "./fleet/FleetHealthSummary";
import {
  displayConfigurationFromForm,
  displayPath,
  displayToFormValues,
  fleetFilterFromSearch,
  fleetFilters,
  fleetPath,
  isPairingCode,
  newDisplayDefaults,
  numberFieldValue,
  readAudit,
  readFleet,
  viewportText,
  warningCountText,
  type AuditEntry,
  type DisplayCredential,
  type DisplayFormValues,
  type FleetFilter,
} from "./fleet/fleetModel";

/**
 * Hands its caller a plain boolean: whatever the checkbox reports, anything other than exactly
 * true becomes false.
 */
function CheckField({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  // Unique for each instance, so the label reaches its own checkbox even when several of these are
  // on the page.
  const id = useId();
  return (
    <div className="flex items-center gap-2">
      <Checkbox id={id} checked={checked} onCheckedChange={(next) => onChange(next === true)} />
      <Label htmlFor={id}>{label}</Label>
    </div>
  );
}

/**
 * The explicit space between the two spans is needed, because JSX drops the line break there and
 * label and value would run together.
 */
function StatusLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p className="text-sm">
      <span className="text-slate-600 dark:text-slate-400">{label}</span>{" "}
      <span className="font-medium">{children}</span>
    </p>
  );
}

/**
 * All hooks sit above the early returns for loading and refusal. React matches hooks by call
 * order, so one placed below those returns would run in some renders and not in others.
 */
export default function DisplayFleetPage() {
  const gate = useAdminGate();
  const { token, canLoad, noteRefusal } = gate;
  const location = useLocation();
  // Read once when the page opens; never written back to the address.
  const [filter, setFilter] = useState<FleetFilter>(() => fleetFilterFromSearch(location.search));
  // The last list that loadFleet accepted; a failed read leaves it in place.
  const [items, setItems] = useState<DisplayCredential[]>([]);
  // Holds the whole record rather than an id, so the display stays open even when the current
  // filter no longer lists it.
  const [selected, setSelected] = useState<DisplayCredential | null>(null);
  const [code, setCode] = useState("");
  // Null until the first audit answer arrives. Null and an empty list look the same on the page:
  // no history is drawn.
  const [audit, setAudit] = useState<AuditEntry[] | null>(null);
  // An empty string means there is nothing to show. The value is kept in component state here, so
  // leaving the page discards it.
  const [rotatedToken, setRotatedToken] = useState("");
  // One form serves two purposes. Before a selection it holds the defaults for a new display;
  // afterwards it holds the selected display's values, so pairing another screen then sends those
  // values with any edits.
  const [form, setForm] = useState<DisplayFormValues>(newDisplayDefaults);
  // Number of the newest fleet read. A ref fits because raising it must not cause a render, and a
  // read waiting for its answer must see the current number rather than the one from its own
  // render.
  const fleetGeneration = useRef(0);
  const selectedId = selected?.id ?? null;
  // Gives code that resumes after an await the selection of the latest render. The selectedId such
  // code closed over is still the one from the moment of the click.
  const selectedIdRef = useRef<string | null>(null);
  selectedIdRef.current = selectedId;

  // Depends on the token alone, so its identity is stable between renders. loadFleet and the audit
  // effect list it as a dependency and would otherwise run again on every render.
  const request = useCallback(
    <T,>(path: string, method = "GET", body?: unknown) =>
      adminRequest<T>(path, {
        token: token ?? "",
        method,
        body,
        contentType: "always",
        errorOrder: "error-only",
        fallback: "Request failed",
      }),
    [token],
  );

  // Reads the list for the current filter and refreshes the selected record from it. It catches
  // request failures itself, which is why callers can start it without awaiting it.
  const loadFleet = useCallback(async () => {
    if (!token) return;
    // Taken before the await, so the order of starting decides and not the order of arrival. If
    // read 1 for degraded is still pending when the filter changes to offline, read 2 raises the
    // counter to 2; when answer 1 arrives, 1 differs from 2 and it is dropped.
    const current = ++fleetGeneration.current;
    const path = fleetPath(filter);
    try {
      const fleet = readFleet(await request(path));
      // Only the newest read for the filter shown may land.
      if (current !== fleetGeneration.current) return;
      setItems(fleet.items);
      // The updater form works on the selection as it is now, not as it was when the read began.
      // If the new list contains the same id, its fresh record replaces the old one; if the filter
      // has excluded it, the old record stays and the detail cards remain open. With nothing
      // selected it stays null, so a reload never selects a display.
      setSelected((previous) =>
        previous ? (fleet.items.find((item) => item.id === previous.id) ?? previous) : null,
      );
    } catch (failure) {
      // A failure of an overtaken read is ignored just like its answer would be. For the newest
      // one, the gate is told the refusal status and the list on screen is left as it is.
      if (current === fleetGeneration.current) noteRefusal(refusalStatus(failure), "/api/admin/displays");
    }
  }, [token, filter, request, noteRefusal]);

  // This is also how a filter change reaches the server: a new filter gives loadFleet a new
  // identity, which runs the effect again. Code that sets the filter therefore must not call
  // loadFleet as well, or the list would be read twice.
  useEffect(() => {
    if (canLoad) void loadFleet();
  }, [canLoad, loadFleet]);

  // Keyed on the id and not on the record, so a fleet reload that swaps in a fresh object for the
  // same display does not repeat the audit read.
  useEffect(() => {
    if (!canLoad || !selectedId) return;
    // Belongs to this run of the effect. When d-2 is chosen while the audit of d-1 is pending, the
    // cleanup sets the flag of the d-1 run to false, and its answer is then skipped whenever it
    // arrives.
    let live = true;
    // The empty second handler absorbs a failed read, which would otherwise surface as an
    // unhandled rejection. The audit state is not touched in that case.
    request(displayPath(selectedId, "audit")).then(
      (answer) => live && setAudit(readAudit(answer)),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [canLoad, selectedId, request]);

  // The three updates are batched into one render, so the new display never appears with the
  // previous one's form or token. Unsaved edits are overwritten, also when the display already
  // selected is clicked again, which resets the form to its record.
  const select = (display: DisplayCredential) => {
    setSelected(display);
    setForm(displayToFormValues(display));
    setRotatedToken("");
  };

  // Merges into the latest form state, so two field changes handled before the next render are
  // both kept.
  const update = (fields: Partial<DisplayFormValues>) => setForm((previous) => ({ ...previous, ...fields }));

  // Pairs the screen showing the typed code, using the form as its configuration. With replace
  // set, the request also names the selected display; otherwise that key is absent from the body
  // altogether, not sent as null.
  const pair = async (replace: boolean) => {
    try {
      await request("/api/admin/displays/pair", "POST", {
        code,
        ...displayConfigurationFromForm(form),
        ...(replace && selected ? { replacesDisplayId: selected.id } : {}),
      });
      // Reached only when the request succeeded. After a failure the code stays in the field and
      // can be sent again.
      setCode("");
      toast.success(replace ? "Replacement paired and old display revoked" : "Display paired");
      // Not awaited: the pairing is already done, and since loadFleet handles its own failed read,
      // a failing reload cannot end up in the catch below as a pairing error.
      void loadFleet();
    } catch (failure) {
      toast.error(failureText(failure, "Pairing failed"));
    }
  };

  // Sends the configuration built from the whole form, not just the fields that were changed. The
  // following reload brings back the server's record, including the revision number shown in the
  // list.
  const publish = async () => {
    if (!selected) return;
    try {
      await request(displayPath(selected.id), "PATCH", displayConfigurationFromForm(form));
      toast.success("Configuration published");
      void loadFleet();
    } catch {
      // Nothing is reported; the page keeps what it shows.
    }
  };

  const rotate = async () => {
    if (!selected) return;
    // Asked before anything is sent, because the screen's current token stops working once the
    // server has rotated it. Declining leaves the server and the page untouched.
    if (!confirmStep("Rotate this credential? The current display token will stop working.")) return;
    // Remembers which display was rotated for the comparison after the await. If d-1 is rotated
    // and d-2 is clicked meanwhile, the ref holds d-2 while id is still d-1, so the token is not
    // placed under the wrong display.
    const id = selected.id;
    try {
      // The token is typed as unknown and checked to be a string before use, so an answer without
      // one shows no token box.
      const answer = await request<{ token?: unknown }>(displayPath(id, "rotate"), "POST");
      // Shown only while the same display stays selected.
      if (typeof answer.token === "string" && selectedIdRef.current === id) setRotatedToken(answer.token);
      void loadFleet();
    } catch {
      // Nothing is reported.
    }
  };

  const revoke = async () => {
    if (!selected) return;
    if (!confirmStep("Revoke this display?")) return;
    try {
      await request(displayPath(selected.id, "revoke"), "POST");
      // The page marks nothing as revoked by itself. Once the reload returns the record with
      // revokedAt set, the button for replacing the selected display disappears.
      void loadFleet();
    } catch {
      // Nothing is reported.
    }
  };

  // Checked before the administrator test, so that a session still being resolved shows the
  // loading card instead of a premature refusal.
  if (gate.loading) return <CenteredMessageCard title="Loading display fleet…" />;
  // The token test also narrows its type: everything rendered below, including the summary and the
  // operations panel, receives a string and not null.
  if (!gate.isAdmin || !token)
    return (
      <CenteredMessageCard title="Unauthorized" description="A global administrator account is required." />
    );

  // Recomputed on every keystroke and used to disable both pairing buttons. "123-456" passes and
  // "123456" does not; the field's limit of 7 characters is exactly three digits, a hyphen and
  // three digits.
  const codeValid = isPairingCode(code);
  // Follows the form and not the saved record, so choosing the kiosk profile reveals its fields
  // before anything is published. Hiding them again does not clear their values, since these
  // remain in the form.
  const kiosk = form.profile === "kiosk";

  return (
    <AdminMain wide>
      <AdminHeader
        backTo={adminPaths.center}
        backLabel="Back to Community Admin"
        title="Display fleet"
        description="Pair, configure, recover, and operate Community Displays and kiosks."
        actions={
          <Button asChild variant="outline">
            <Link to={adminPaths.releases}>
              <ShieldCheck aria-hidden className="size-4" />
              Signed releases
            </Link>
          </Button>
        }
      />

      <FleetHealthSummary token={token} onSelect={setFilter} />

      <div className="grid gap-4 lg:grid-cols-[minmax(0,1fr)_minmax(0,1.4fr)_minmax(0,1fr)]">
        <div className="flex min-w-0 flex-col gap-4">
          <Card>
            <CardHeader>
              <CardTitle asChild>
                <h2>Pair a display</h2>
              </CardTitle>
              <CardDescription>Enter the short code visible on the unpaired screen.</CardDescription>
            </CardHeader>
            <CardContent className="flex flex-col gap-3">
              <Input
                aria-label="Pairing code"
                placeholder="123-456"
                maxLength={7}
                inputMode="numeric"
                autoComplete="off"
                className="font-mono tracking-widest"
                value={code}
                onChange={(event) => setCode(event.target.value)}
              />
              <div className="flex flex-wrap gap-2">
                <Button disabled={!codeValid} onClick={() => void pair(false)}>
                  Pair display
                </Button>
                {selected && !selected.revokedAt ? (
                  <Button variant="outline" disabled={!codeValid} onClick={() => void pair(true)}>
                    Replace selected display
                  </Button>
                ) : null}
              </div>
            </CardContent>
          </Card>

          <Card>
            <CardHeader>
              <CardTitle asChild>
                <h2>Fleet</h2>
              </CardTitle>
            </CardHeader>
            <CardContent className="flex flex-col gap-3">
              <ChoiceField
                label="Status filter"
                value={filter}
                options={fleetFilters}
                onChange={(value) => setFilter(value as FleetFilter)}
              />
              {items.length === 0 ? (
                <p className="text-sm text-slate-600 dark:text-slate-400">No displays in this view.</p>
              ) : (
                <ul aria-label="Displays" className="flex flex-col gap-2">
                  {items.map((item) => {
                    // A falsy text means no warning line is drawn under the display; a display
                    // with one warning gives "1 warning(s)".
                    const warnings = warningCountText(item);
                    return (
                      <li key={item.id}>
                        <button
                          type="button"
                          aria-pressed={item.id === selectedId}
                          onClick={() => select(item)}
                          className={cn(
                            "flex w-full flex-col gap-1 rounded-lg border p-3 text-left transition-colors focus-visible:ring-2 focus-visible:ring-accent-strong focus-visible:outline-none",
                            item.id === selectedId
                              ? "border-accent-strong bg-slate-100 dark:bg-slate-800"
                              : "border-slate-200 hover:bg-slate-100 dark:border-slate-800 dark:hover:bg-slate-800",
                          )}
                        >
                          <span className="flex items-center gap-2">
                            <span className="min-w-0 flex-1 truncate font-medium">{item.name}</span>
                            <FleetBadge status={item.fleetStatus} />
                          </span>
                          <span className="text-xs text-slate-600 dark:text-slate-400">
                            {item.location || "No location"} · config r{item.configRevision}
                          </span>
                          {warnings ? (
                            <span className="text-xs text-amber-700 dark:text-amber-400">{warnings}</span>
                          ) : null}
                        </button>
                      </li>
                    );
                  })}
                </ul>
              )}
            </CardContent>
          </Card>
        </div>

        <Card className="min-w-0">
          <CardHeader>
            <CardTitle asChild>
              <h2>{selected ? "Display configuration" : "New display defaults"}</h2>
            </CardTitle>
            <CardDescription>Displays receive revisions on their next refresh or check-in.</CardDescription>
          </CardHeader>
          <CardContent className="flex flex-col gap-4">
            <div className="grid gap-3 sm:grid-cols-2">
              <TextField label="Name" value={form.name} onChange={(name) => update({ name })} />
              <TextField
                label="Location label"
                value={form.location}
                onChange={(value) => update({ location: value })}
              />
              <ChoiceField
                label="Theme"
                value={form.theme}
                options={["dark", "light", "high-contrast"]}
                onChange={(theme) => update({ theme })}
              />
              <ChoiceField
                label="Profile"
                value={form.profile}
                options={["standard", "compact", "event-board", "kiosk"]}
                onChange={(profile) => update({ profile })}
              />
              <TextField
                label="Rotation seconds"
                type="number"
                min={5}
                max={300}
                value={String(form.rotationSeconds)}
                onChange={(value) => update({ rotationSeconds: numberFieldValue(value) })}
              />
              <TextField label="Audience tier" value={form.tier} onChange={(tier) => update({ tier })} />
              <TextField label="Regions" value={form.regions} onChange={(regions) => update({ regions })} />
              <TextField
                label="Workspace IDs"
                value={form.workspaceIds}
                onChange={(workspaceIds) => update({ workspaceIds })}
              />
              {kiosk ? (
                <>
                  <ChoiceField
                    label="Default language"
                    value={form.defaultLanguage}
                    options={[
                      ["en", "EN"],
                      ["th", "TH"],
                      ["zh", "ZH"],
                    ]}
                    onChange={(defaultLanguage) => update({ defaultLanguage })}
                  />
                  <TextField
                    label="Enabled languages (comma separated)"
                    value={form.enabledLanguages}
                    onChange={(enabledLanguages) => update({ enabledLanguages })}
                  />
                  <ChoiceField
                    label="Text scale"
                    value={form.textScale}
                    options={["normal", "large", "extra-large"]}
                    onChange={(textScale) => update({ textScale })}
                  />
                  <TextField
                    label="Inactivity reset (seconds)"
                    type="number"
                    min={20}
                    max={600}
                    value={String(form.inactivitySeconds)}
                    onChange={(value) => update({ inactivitySeconds: numberFieldValue(value) })}
                  />
                  <CheckField
                    label="High contrast"
                    checked={form.highContrast}
                    onChange={(highContrast) => update({ highContrast })}
                  />
                  <CheckField
                    label="Reduced motion"
                    checked={form.reducedMotion}
                    onChange={(reducedMotion) => update({ reducedMotion })}
                  />
                </>
              ) : null}
            </div>
            {kiosk ? (
              <Button asChild variant="outline" className="self-start">
                <a href="/kiosk?preview=1" target="_blank" rel="noreferrer noopener">
                  <ExternalLink aria-hidden className="size-4" />
                  Open kiosk preview
                </a>
              </Button>
            ) : null}
            {selected ? (
              <div className="flex flex-wrap gap-2">
                <Button onClick={() => void publish()}>Publish configuration</Button>
                <Button variant="outline" onClick={() => void rotate()}>
                  Rotate credential
                </Button>
                <Button variant="destructive" onClick={() => void revoke()}>
                  Revoke
                </Button>
              </div>
            ) : null}
            {rotatedToken ? (
              <div
                role="note"
                aria-label="Replacement token — shown once"
                className="rounded-lg border border-amber-500 bg-amber-50 p-3 dark:bg-amber-950/40"
              >
                <p className="text-sm font-semibold">Replacement token — shown once</p>
                <p className="mt-1 font-mono text-sm break-all select-all">{rotatedToken}</p>
              </div>
            ) : null}
          </CardContent>
        </Card>

        <Card className="min-w-0">
          <CardHeader>
            <CardTitle asChild>
              <h2>Operational status</h2>
            </CardTitle>
          </CardHeader>
          <CardContent className="flex flex-col gap-2">
            {selected ? (
              <>
                <StatusLine label="Status:">{selected.fleetStatus}</StatusLine>
                <StatusLine label="Last check-in:">
                  {selected.lastUsedAt ? formatLocalDateTime(selected.lastUsedAt) : "Never"}
                </StatusLine>
                <StatusLine label="Viewport:">{viewportText(selected)}</StatusLine>
                <StatusLine label="App:">{selected.lastCheckIn?.appVersion ?? "Unknown"}</StatusLine>
                {audit && audit.length > 0 ? (
                  <ul aria-label="Audit history" className="mt-2 flex flex-col gap-2">
                    {audit.map((entry) => (
                      <li
                        key={entry.id}
                        className="rounded-md border border-slate-200 p-2 text-sm dark:border-slate-800"
                      >
                        <p className="font-semibold">{entry.action}</p>
                        <p className="break-all text-slate-600 dark:text-slate-400">
                          {entry.actorType}: {entry.actorId}
                        </p>
                        <p className="text-xs text-slate-600 dark:text-slate-400">
                          {formatLocalDateTime(entry.createdAt)}
                        </p>
                      </li>
                    ))}
                  </ul>
                ) : null}
              </>
            ) : (
              <p className="text-sm text-slate-600 dark:text-slate-400">
                Select a display to inspect its minimized operational metadata and audit history.
              </p>
            )}
          </CardContent>
        </Card>
      </div>

      {selected ? (
        <DisplayOperationsPanel displayId={selected.id} token={token} onUpdated={() => void loadFleet()} />
      ) : null}
    </AdminMain>
  );
}
