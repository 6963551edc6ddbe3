/*
 * Renders the community administration landing page: fixed feature cards, then live counts read
 * from the server. An access gate supplies the token and decides whether the page loads, waits or
 * refuses. Once loading is allowed, an effect starts a read, and the Refresh and "Try again"
 * buttons run the same function. Summary, loading and error are separate pieces of state, so old
 * counts can stay on screen beside a newer error. A counter tells the latest read from earlier
 * ones, whose results are dropped.
 */
import {
  AlertTriangle,
  CalendarDays,
  Copy,
  FileText,
  Inbox,
  Monitor,
  Package,
  Plug,
  RefreshCw,
  Sparkles,
} from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Link } from "react-router";
import { toast } from "sonner";
import { copyText } from "../conversation";
import { homeActivityProducerPrompt } from "../guides/homeActivityProducerPrompt";
import { MarketplaceStoreIcon, marketplaceIntakePrompt } from "../guides/marketplaceIntakePrompt";
import {
  Alert,
  AlertDescription,
  AlertTitle,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  cn,
} from "../ui";
import { AdminHeader, AdminMain } from "./admin/AdminHeader";
import { adminPaths } from "./admin/adminPaths";
import { adminRequest, failureText, refusalStatus } from "./admin/adminRequest";
import { CenteredMessageCard } from "./admin/CenteredMessageCard";
import { formatLocalDateTime } from "./admin/dateTime";
import { useAdminGate } from "./admin/useAdminGate";
import { ComingUpStatRow, CommunitySummaryTile, FastActionLink } from "./center/CenterParts";
import {
  centerFallback,
  communityCenterSummarySchema,
  openIncidentsText,
  partialNotice,
  pendingProposalsText,
  type CommunityCenterSummary,
} from "./center/centerModel";

/**
 * Waits for the copy to report success or failure and shows the matching toast. `done` is the
 * success text, while the failure text is shared. Click handlers discard the returned promise, so
 * the toast is the user's sole feedback.
 */
async function copyPrompt(text: string, done: string) {
  if (await copyText(text)) toast.success(done);
  else toast.error("Could not copy prompt");
}

/**
 * Lays out one card with its buttons pushed to the bottom by `mt-auto`, so buttons line up when
 * neighbours in a grid row have descriptions of different length. The title is passed through
 * `asChild` to keep a real `h2`, which assistive technology can list as a heading.
 */
function FeatureCard({
  icon,
  title,
  line,
  children,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  children: ReactNode;
}) {
  return (
    <Card className="flex flex-col">
      <CardHeader>
        <div className="flex items-start gap-2">
          {icon}
          <CardTitle asChild>
            <h2>{title}</h2>
          </CardTitle>
        </div>
        <CardDescription>{line}</CardDescription>
      </CardHeader>
      <CardContent className="mt-auto flex flex-wrap gap-2">{children}</CardContent>
    </Card>
  );
}

const iconClass = "mt-0.5 size-5 shrink-0 text-accent-strong";

export default function CommunityAdminCenterPage() {
  const gate = useAdminGate();
  const { token, canLoad, noteRefusal } = gate;
  // Null until a first read succeeds. Starting a new read or failing one does not clear it, which
  // is what keeps the last good counts visible.
  const [summary, setSummary] = useState<CommunityCenterSummary | null>(null);
  // Starts as true so the first render of the page shows the loading tiles; the effect that begins
  // the read runs after that render.
  const [loading, setLoading] = useState(true);
  // An empty string means no error, and the error card is left out for it.
  const [error, setError] = useState("");
  // Number of the newest read. It is a ref because a change must not cause a render, and because a
  // read that is still waiting must see the current value rather than the one from its own render.
  const generation = useRef(0);

  // Reads the summary and settles the three state values, provided no newer read has begun
  // meanwhile. It does not reject on a failed request, because the failure becomes the error text;
  // callers can therefore discard its promise.
  const load = useCallback(async () => {
    // Leaves before the counter or any state changes, so a call without a token neither cancels a
    // running read nor alters the screen.
    if (!token) return;
    // Takes a number before the request starts. Say read 1 is waiting when the token changes: the
    // effect starts read 2 and the ref holds 2. When answer 1 arrives, 1 is compared with 2 and
    // the answer is ignored, whichever of the two finishes first.
    const current = ++generation.current;
    setLoading(true);
    // Removes the previous error at once, so "Try again" disappears together with its card while
    // the new read runs.
    setError("");
    try {
      const answer = await adminRequest("/api/admin/community-center", {
        token,
        contentType: "with-body",
        errorOrder: "error-only",
        fallback: centerFallback,
        cache: "no-store",
      });
      // Parsing happens inside the `try`, so an answer the schema rejects takes the same route as
      // a failed request and the earlier summary stays in place. The number is checked first,
      // which means an outdated answer is not even parsed.
      if (current === generation.current) setSummary(communityCenterSummarySchema.parse(answer));
    } catch (failure) {
      // An outdated failure must not reach the gate or the error card, since it may belong to a
      // token that has been replaced.
      if (current !== generation.current) return;
      // Hands the status taken from the failure, with the address that was read, to the gate,
      // which is also where this page's right to load comes from.
      noteRefusal(refusalStatus(failure), "/api/admin/community-center");
      setError(failureText(failure, centerFallback));
    } finally {
      // `finally` also runs after the early return above, hence its own check. Without it, an
      // outdated read would stop the spinner and enable Refresh while the newer read is still
      // running.
      if (current === generation.current) setLoading(false);
    }
  }, [token, noteRefusal]);

  // Runs once loading is allowed and again whenever `load` changes, which happens when the token
  // or `noteRefusal` does. `noteRefusal` therefore has to keep its identity between renders; a new
  // function each time would start another read after every render.
  useEffect(() => {
    if (canLoad) void load();
  }, [canLoad, load]);

  // Tested before the administrator check, so that a visitor whose access is still being
  // determined sees the waiting card rather than a refusal. Both early returns stand after the
  // hooks, because React needs the same hooks to run in the same order on each render.
  if (gate.loading) return <CenteredMessageCard title="Loading Community Admin…" />;
  if (!gate.isAdmin)
    return (
      <CenteredMessageCard title="Unauthorized" description="A global administrator account is required." />
    );

  // Without a summary there is nothing to be partial about, so a failed first read shows the error
  // card alone.
  const notice = summary ? partialNotice(summary) : null;

  // The error card and the summary are chosen independently. A failed first read gives an error
  // and no tiles; a failed refresh gives an error above the old tiles. The pulsing tiles need both
  // a missing summary and a running read, so a refresh does not replace counts with placeholders.
  // Counts may be null when their section is unavailable, and they are passed on as null rather
  // than turned into zero, which would read as a true count.
  return (
    <AdminMain wide>
      <AdminHeader
        backTo={adminPaths.home}
        backLabel="Back to Orlumo"
        title="Community Admin"
        description="Publish the Community Home and operate its displays, kiosks, and releases."
        actions={
          <Button variant="outline" disabled={loading} onClick={() => void load()}>
            <RefreshCw aria-hidden className={cn("size-4", loading && "animate-spin")} />
            Refresh
          </Button>
        }
      />

      <div className="grid gap-4 md:grid-cols-2">
        <FeatureCard
          icon={<CalendarDays aria-hidden className={iconClass} />}
          title="Community Event Operations"
          line="Prepare event packs, validate schedules and devices, preview every surface, and operate Event mode."
        >
          <Button asChild>
            <Link to={adminPaths.events}>Open Event Operations</Link>
          </Button>
        </FeatureCard>
        <FeatureCard
          icon={<CalendarDays aria-hidden className={iconClass} />}
          title="Publishing Calendar"
          line="See Community publication, event windows, expiry, and run-of-show milestones together."
        >
          <Button asChild>
            <Link to={adminPaths.schedule}>Open Calendar</Link>
          </Button>
        </FeatureCard>
        <FeatureCard
          icon={<Plug aria-hidden className={iconClass} />}
          title="Home integrations"
          line="Monitor configured producers, recent accepted activity, and integrations that need attention."
        >
          <Button onClick={() => void copyPrompt(homeActivityProducerPrompt, "Agent prompt copied")}>
            <Copy aria-hidden className="size-4" />
            Copy integration prompt
          </Button>
          <Button asChild variant="outline">
            <Link to={adminPaths.activityGuide}>Public guide</Link>
          </Button>
          <Button asChild variant="outline">
            <Link to={adminPaths.homeIntegrations}>Open registry</Link>
          </Button>
        </FeatureCard>
        <FeatureCard
          icon={<MarketplaceStoreIcon aria-hidden className={iconClass} />}
          title="Prepare an app for the marketplace"
          line="Give another app agent the standard catalog, SSO, privacy, icon, and mobile-store intake prompt before administrator review."
        >
          <Button onClick={() => void copyPrompt(marketplaceIntakePrompt, "Marketplace prompt copied")}>
            <Copy aria-hidden className="size-4" />
            Copy prompt
          </Button>
          <Button asChild variant="outline">
            <Link to={adminPaths.marketplaceGuide}>Open public guide</Link>
          </Button>
        </FeatureCard>
      </div>

      {error ? (
        <Card
          role="alert"
          className="flex flex-wrap items-center gap-3 border-red-500 p-4 dark:border-red-500"
        >
          <AlertTriangle aria-hidden className="size-5 shrink-0 text-red-600 dark:text-red-400" />
          <p className="min-w-0 flex-1 text-sm break-words">{error}</p>
          <Button size="sm" variant="outline" onClick={() => void load()}>
            Try again
          </Button>
        </Card>
      ) : null}

      {notice ? (
        <Alert>
          <AlertTitle>Some operational data is temporarily unavailable</AlertTitle>
          <AlertDescription>{notice}</AlertDescription>
        </Alert>
      ) : null}

      {!summary ? (
        loading ? (
          <div
            role="status"
            aria-label="Loading operational summary"
            className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4"
          >
            {[0, 1, 2, 3].map((index) => (
              <div
                key={index}
                className="h-44 animate-pulse rounded-xl border border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900"
              />
            ))}
          </div>
        ) : null
      ) : (
        <>
          <section
            aria-label="Community operational summary"
            className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4"
          >
            <CommunitySummaryTile
              icon={FileText}
              title="Community content"
              available={summary.content.available}
              counts={[
                { label: "Drafts", value: summary.content.drafts },
                { label: "Scheduled", value: summary.content.scheduled },
                { label: "Published", value: summary.content.published },
              ]}
              action="Open publisher"
              to={adminPaths.publisher}
            />
            <CommunitySummaryTile
              icon={Inbox}
              title="Admitra proposals"
              available={summary.proposals.available}
              counts={[{ label: "Pending", value: summary.proposals.pending }]}
              action="Review proposals"
              to={adminPaths.proposals}
            />
            <CommunitySummaryTile
              icon={Monitor}
              title="Display fleet"
              available={summary.fleet.available}
              counts={[
                { label: "Displays", value: summary.fleet.activeDisplays },
                { label: "Kiosks", value: summary.fleet.activeKiosks },
                { label: "Open incidents", value: summary.fleet.openIncidents },
              ]}
              action="Open fleet"
              to={adminPaths.displays}
            />
            <CommunitySummaryTile
              icon={Package}
              title="Kiosk releases"
              available={summary.releases.available}
              counts={[{ label: "In staging", value: summary.releases.staging }]}
              action="Manage releases"
              to={adminPaths.releases}
            />
          </section>

          <div className="grid gap-4 lg:grid-cols-2">
            <Card>
              <CardHeader>
                <div className="flex items-start gap-2">
                  <Sparkles aria-hidden className={iconClass} />
                  <CardTitle asChild>
                    <h2>Fast actions</h2>
                  </CardTitle>
                </div>
                <CardDescription>Continue in the existing audited administration workflows.</CardDescription>
              </CardHeader>
              <CardContent className="flex flex-col gap-2">
                <FastActionLink
                  title="Create a Community draft"
                  description="Start an announcement, event, opportunity, livestream, or spotlight."
                  to={adminPaths.createDraft}
                />
                <FastActionLink
                  title="Review next proposal"
                  description={pendingProposalsText(summary.proposals.pending)}
                  to={adminPaths.pendingProposals}
                />
                <FastActionLink
                  title="Inspect fleet incidents"
                  description={openIncidentsText(summary.fleet.openIncidents)}
                  to={adminPaths.fleetIncidents}
                />
                <FastActionLink
                  title="Register signed release"
                  description="Add a verified artifact to the staging promotion workflow."
                  to={adminPaths.releases}
                />
              </CardContent>
            </Card>
            <Card>
              <CardHeader>
                <div className="flex items-start gap-2">
                  <CalendarDays aria-hidden className={iconClass} />
                  <CardTitle asChild>
                    <h2>Coming up</h2>
                  </CardTitle>
                </div>
                <CardDescription>Community publishing workload at a glance.</CardDescription>
              </CardHeader>
              <CardContent className="flex flex-col">
                <ComingUpStatRow label="Scheduled content" value={summary.content.scheduled} />
                <ComingUpStatRow label="Pending proposals" value={summary.proposals.pending} />
                <p className="mt-3 text-xs text-slate-600 dark:text-slate-400">
                  Updated {formatLocalDateTime(summary.generatedAt)}. Counts include operational state
                  only—never member activity.
                </p>
              </CardContent>
            </Card>
          </div>
        </>
      )}
    </AdminMain>
  );
}
