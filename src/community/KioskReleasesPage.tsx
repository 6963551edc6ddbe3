/*
 * Lets administrators register kiosk releases and apply the actions offered for each one, with a
 * list of recorded steps below. One request helper serves both reads and writes. The gate opens
 * the first load, which fills the release and audit lists from a single answer; after that,
 * register and act each post a change and load again, so the lists show the server's state and not
 * a local guess. Both go through run, which admits one step at a time, disables the buttons and
 * turns a failure into alert text.
 */
import { AlertTriangle, Package } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "../ui";
import { AdminHeader, AdminMain } from "./admin/AdminHeader";
import { adminPaths } from "./admin/adminPaths";
import { adminRequest, failureText, refusalStatus } from "./admin/adminRequest";
import { CenteredMessageCard } from "./admin/CenteredMessageCard";
import { formatLocalDateTime } from "./admin/dateTime";
import { FormField, TextField } from "./admin/fields";
import { useAdminGate } from "./admin/useAdminGate";
import {
  newReleaseDefaults,
  readReleases,
  releaseButtons,
  releaseChannels,
  type KioskRelease,
  type ReleaseAction,
  type ReleaseAuditEntry,
  type ReleaseForm,
} from "./releases/releaseModel";

/**
 * Keys of the release form that are edited as plain text; the channel is absent because it has its
 * own select. Each must name a string in ReleaseForm, as the page hands form[key] straight to a
 * text input.
 */
type TextKey =
  | "version"
  | "signingKeyId"
  | "manifestUrl"
  | "signatureUrl"
  | "bundleUrl"
  | "manifestSha256"
  | "releaseNotes";

/** One labelled single-line field of the registration form. */
export function ReleaseField({
  label,
  value,
  onChange,
  mono,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Switches the input to a small fixed-width font, used for the digest, where single characters
   * have to be compared.
   */
  mono?: boolean;
}) {
  // Spell checking and autocompletion are off because versions, key ids, URLs and digests are not
  // prose and must be entered exactly.
  return (
    <TextField
      label={label}
      value={value}
      spellCheck={false}
      autoComplete="off"
      inputClassName={mono ? "font-mono text-xs" : undefined}
      onChange={onChange}
    />
  );
}

/**
 * Drives the form: the array order is the order on screen, and each key picks both the value read
 * from the form and the property written back. A text field added here needs its key in TextKey as
 * well.
 */
const fields: { key: TextKey; label: string; mono?: boolean }[] = [
  { key: "version", label: "Version" },
  { key: "signingKeyId", label: "Signing key ID" },
  { key: "manifestUrl", label: "Manifest HTTPS URL" },
  { key: "signatureUrl", label: "Signature HTTPS URL" },
  { key: "bundleUrl", label: "Bundle HTTPS URL" },
  { key: "manifestSha256", label: "Manifest SHA-256", mono: true },
  { key: "releaseNotes", label: "Release notes" },
];

export default function KioskReleasesPage() {
  const gate = useAdminGate();
  const { token, canLoad, noteRefusal } = gate;
  const [releases, setReleases] = useState<KioskRelease[]>([]);
  const [audit, setAudit] = useState<ReleaseAuditEntry[]>([]);
  // Given as a function so that the defaults are built on mount and not on each render; register
  // builds a new set after a successful post.
  const [form, setForm] = useState<ReleaseForm>(() => newReleaseDefaults());
  const [error, setError] = useState("");
  // One release request at a time: a second "Promote" while one runs would skip a channel.
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while busy changes only with the next render. Two clicks before that
  // render would both see busy as false, but the second finds the ref true and stops. The state is
  // still needed to redraw the buttons as disabled.
  const busyRef = useRef(false);
  // Links the Channel label to the select's trigger with an id that is unique on the page.
  const channelId = useId();

  // Fixes the options shared by this page's calls and leaves path, method and body to the caller.
  // It catches nothing, so a rejection travels on to the effect's handler or to run. A new token
  // renews this function, which renews load and so repeats the effect.
  const request = useCallback(
    (path: string, method = "GET", body?: unknown) =>
      adminRequest(path, {
        token: token ?? "",
        method,
        body,
        contentType: "always",
        errorOrder: "error-first",
        fallback: "Request failed",
      }),
    [token],
  );

  // State is touched only after the answer has been read, so a rejected request leaves both lists
  // as they were. The rejection goes to the caller, since the first load and the later steps
  // report failures differently.
  const load = useCallback(async () => {
    const answer = readReleases(await request("/api/admin/kiosk-releases"));
    setReleases(answer.items);
    setAudit(answer.audit);
  }, [request]);

  useEffect(() => {
    // load has no token check of its own, so it has to be held back here until the gate allows it.
    if (!canLoad) return;
    // A failed first load leaves the lists empty and shows no text.
    load().catch((failure: unknown) => noteRefusal(refusalStatus(failure), "/api/admin/kiosk-releases"));
  }, [canLoad, load, noteRefusal]);

  // Takes a function and not a promise, because a promise would have started its request before
  // the check could refuse it. A step covers the post and the reload, so the buttons stay disabled
  // until fresh lists have arrived or something has failed.
  const run = async (step: () => Promise<void>, fallback: string) => {
    if (busyRef.current) return;
    // Set before the first await, so no other click can slip in between the check and this line.
    busyRef.current = true;
    setBusy(true);
    // Removes the message of the previous step, which could otherwise be taken for the result of
    // this one.
    setError("");
    try {
      await step();
    } catch (failure) {
      // The fallback names the kind of step, "Create failed" for register and "Action failed" for
      // act, and covers the post as well as the reload.
      setError(failureText(failure, fallback));
    } finally {
      // Placed in finally so that a failed step frees the page too; if the ref stayed true, every
      // later click would be ignored until the page was mounted again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const register = () =>
    run(async () => {
      await request("/api/admin/kiosk-releases", "POST", form);
      // Reached only when the post succeeded, so after a refusal the typed values remain for
      // another try.
      setForm(newReleaseDefaults());
      await load();
    }, "Create failed");

  const act = (release: KioskRelease, action: ReleaseAction) =>
    run(async () => {
      // The encoded id stays one path segment and the action forms the last one: id "a b" gives
      // /api/admin/kiosk-releases/a%20b/ followed by the action. The path says it all, so no body
      // is passed.
      await request(`/api/admin/kiosk-releases/${encodeURIComponent(release.id)}/${action}`, "POST");
      // The new status and channel are read back and not worked out here; releaseButtons then
      // chooses the next buttons from those fresh values.
      await load();
    }, "Action failed");

  // Both early returns come after the hooks, which must run in the same order on each render. This
  // one goes first because the admin flag counts only once the gate has finished loading.
  if (gate.loading) return <CenteredMessageCard title="Loading…" />;
  if (!gate.isAdmin)
    return (
      <CenteredMessageCard title="Unauthorized" description="A global administrator account is required." />
    );

  return (
    <AdminMain wide>
      <AdminHeader
        backTo={adminPaths.displays}
        backLabel="Back to Display fleet"
        title="Signed kiosk releases"
        description="Register verified artifacts, then promote staging → canary → stable."
      />
      {error ? (
        <div
          role="alert"
          className="flex items-start gap-2 rounded-lg border border-red-500 p-3 text-sm text-red-700 dark:text-red-300"
        >
          <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
          <p className="min-w-0 break-words">{error}</p>
        </div>
      ) : null}
      <div className="grid gap-4 lg:grid-cols-[minmax(0,1.5fr)_minmax(0,1fr)]">
        <div className="flex min-w-0 flex-col gap-4">
          {releases.length === 0 ? (
            <Card className="p-6 text-sm text-slate-600 dark:text-slate-400">No registered releases.</Card>
          ) : (
            <ul aria-label="Releases" className="flex flex-col gap-4">
              {releases.map((release) => (
                <li key={release.id}>
                  <Card aria-label={release.version} role="article" className="flex flex-col gap-2 p-4">
                    <div className="flex flex-wrap items-center gap-2">
                      <Package aria-hidden className="size-5 text-accent-strong" />
                      <h2 className="min-w-0 font-semibold break-all">{release.version}</h2>
                      <Badge variant="secondary">{release.channel}</Badge>
                      <Badge variant={release.status === "paused" ? "destructive" : "outline"}>
                        {release.status}
                      </Badge>
                    </div>
                    <p className="text-sm break-all text-slate-600 dark:text-slate-400">
                      {release.signingKeyId} · {release.architectures.join(", ")}
                    </p>
                    <p className="text-sm whitespace-pre-wrap break-words">{release.releaseNotes}</p>
                    <p className="text-xs text-slate-600 dark:text-slate-400">
                      Manifest SHA-256:{" "}
                      <span
                        data-testid="release-digest"
                        className="font-mono break-all text-slate-900 select-all dark:text-slate-100"
                      >
                        {release.manifestSha256}
                      </span>
                    </p>
                    <div className="flex flex-wrap gap-2">
                      {releaseButtons(release.status, release.channel).map((button) => (
                        <Button
                          key={button.action}
                          size="sm"
                          variant={button.variant}
                          disabled={busy}
                          onClick={() => void act(release, button.action)}
                        >
                          {button.label}
                        </Button>
                      ))}
                    </div>
                  </Card>
                </li>
              ))}
            </ul>
          )}
          <Card>
            <CardHeader>
              <CardTitle asChild>
                <h2>Release audit</h2>
              </CardTitle>
            </CardHeader>
            <CardContent>
              {audit.length === 0 ? (
                <p className="text-sm text-slate-600 dark:text-slate-400">No release steps recorded yet.</p>
              ) : (
                <ul aria-label="Release audit" className="flex flex-col gap-2">
                  {audit.slice(0, 20).map((entry) => (
                    <li key={entry.id} className="text-sm">
                      <p className="font-semibold">{entry.action}</p>
                      <p className="break-all text-slate-600 dark:text-slate-400">
                        {entry.actorId} · {formatLocalDateTime(entry.createdAt)}
                      </p>
                    </li>
                  ))}
                </ul>
              )}
            </CardContent>
          </Card>
        </div>
        <Card className="min-w-0 self-start">
          <CardHeader>
            <CardTitle asChild>
              <h2>Register signed artifact</h2>
            </CardTitle>
            <CardDescription>
              The server records artifacts; it never receives a private signing key.
            </CardDescription>
          </CardHeader>
          <CardContent className="flex flex-col gap-3">
            {fields.map((field) => (
              <ReleaseField
                key={field.key}
                label={field.label}
                mono={field.mono}
                value={form[field.key]}
                onChange={(value) => setForm((previous) => ({ ...previous, [field.key]: value }))}
              />
            ))}
            <FormField label="Channel" htmlFor={channelId}>
              <Select
                value={form.channel}
                onValueChange={(channel) => setForm((previous) => ({ ...previous, channel }))}
              >
                <SelectTrigger id={channelId}>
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
            <Button disabled={busy} onClick={() => void register()} className="self-start">
              Register draft
            </Button>
          </CardContent>
        </Card>
      </div>
    </AdminMain>
  );
}
