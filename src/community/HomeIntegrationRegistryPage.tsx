/*
 * Shows administrators which home integrations are configured and how they stand: summary tiles, a
 * filterable list of producers and notes on reading them. The gate decides whether anything is
 * loaded or shown. Once it allows loading, an effect fetches the registry, and the Refresh and Try
 * again buttons call the same load function. The tiles, the list and the notes all draw on that
 * one answer, and the filter works on it locally without a new request.
 */
import { AlertTriangle, BookOpen, CheckCircle2, Layers, RefreshCw, ShieldCheck } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, cn } from "../ui";
import { AdminHeader, AdminMain } from "./admin/AdminHeader";
import { adminPaths } from "./admin/adminPaths";
import { adminRequest, failureText, refusalStatus } from "./admin/adminRequest";
import { CenteredMessageCard } from "./admin/CenteredMessageCard";
import { formatLocalDateTime } from "./admin/dateTime";
import { useAdminGate } from "./admin/useAdminGate";
import { ProducerCard, RegistrySummaryTile } from "./registry/ProducerCard";
import {
  filterProducers,
  needReviewCount,
  registryFallback,
  registryFilters,
  type HomeIntegrationRegistry,
  type RegistryFilter,
} from "./registry/registryModel";

/**
 * Below the header there are three cases. Without a registry, placeholders show while loading and
 * nothing replaces them after a failure; once a registry has arrived, the full content shows and
 * stays during later loads and failures.
 */
export default function HomeIntegrationRegistryPage() {
  const gate = useAdminGate();
  const { token, canLoad, noteRefusal } = gate;
  const [registry, setRegistry] = useState<HomeIntegrationRegistry | null>(null);
  // Starts true so that the first render of the page, before a load has begun, already shows
  // placeholders and not a blank area.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  // Picking another value only filters the items already loaded, and a refresh keeps the choice
  // because load does not touch it.
  const [filter, setFilter] = useState<RegistryFilter>("all");
  // Kept in a ref so that a load still waiting can read the newest number, which a captured state
  // value could not give it.
  const generation = useRef(0);

  // Request failures end in the error state and not in a rejection, which is why callers can
  // discard the promise with void. A new token produces a new function, and that makes the effect
  // below load again.
  const load = useCallback(async () => {
    if (!token) return;
    // Takes the next number and remembers it for this call. If load 1 is waiting when load 2
    // starts, current is 1 while the ref holds 2, so load 1 may no longer change the registry, the
    // error or the loading flag.
    const current = ++generation.current;
    setLoading(true);
    setError("");
    try {
      // The no-store option asks for an answer that does not come from the HTTP cache; with a
      // stored one, Refresh could show the same old state again.
      const answer = await adminRequest<HomeIntegrationRegistry>("/api/admin/home-integrations", {
        token,
        contentType: "with-body",
        errorOrder: "error-only",
        fallback: registryFallback,
        cache: "no-store",
      });
      // A registry superseded by a newer read is dropped.
      if (current === generation.current) setRegistry(answer);
    } catch (failure) {
      // A late failure must not put an error over a newer load. The finally block still runs after
      // this return, and its own check then skips the loading flag too.
      if (current !== generation.current) return;
      noteRefusal(refusalStatus(failure), "/api/admin/home-integrations");
      // The registry is not cleared here, so content from an earlier successful load stays
      // readable under the alert.
      setError(failureText(failure, registryFallback));
    } finally {
      // Without this check, an older load that ended first would stop the spinner and enable
      // Refresh while the newer one was still running.
      if (current === generation.current) setLoading(false);
    }
  }, [token, noteRefusal]);

  // Holds the first read back until the gate allows it, and reads again whenever canLoad turns
  // true or load is rebuilt.
  useEffect(() => {
    if (canLoad) void load();
  }, [canLoad, load]);

  // Tested before isAdmin, so a gate that is still loading gives the waiting card and not
  // "Unauthorized".
  if (gate.loading) return <CenteredMessageCard title="Loading Home integrations…" />;
  if (!gate.isAdmin)
    return (
      <CenteredMessageCard title="Unauthorized" description="A global administrator account is required." />
    );

  // Worked out on each render from the registry and the filter, so the two cannot drift apart. A
  // missing registry or one without items gives an empty list, which the page answers with the "No
  // integrations match this filter." card.
  const items = registry ? filterProducers(registry.items ?? [], filter) : [];

  return (
    <AdminMain wide>
      <AdminHeader
        backTo={adminPaths.center}
        backLabel="Back to Community Admin"
        title="Home Integration Registry"
        description="Configured producers and the activity cards Parlora has accepted from them."
        actions={
          <>
            <Button asChild variant="outline">
              <Link to={adminPaths.activityGuide}>
                <BookOpen aria-hidden className="size-4" />
                Integration guide
              </Link>
            </Button>
            <Button variant="outline" disabled={loading} onClick={() => void load()}>
              <RefreshCw aria-hidden className={cn("size-4", loading && "animate-spin")} />
              Refresh
            </Button>
          </>
        }
      />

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

      {!registry ? (
        loading ? (
          <div aria-hidden className="grid grid-cols-2 gap-4 lg:grid-cols-4">
            {[0, 1, 2, 3].map((index) => (
              <div
                key={index}
                data-testid="registry-placeholder"
                className="h-24 animate-pulse rounded-xl border border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900"
              />
            ))}
          </div>
        ) : null
      ) : (
        <>
          <div
            role="group"
            aria-label="Home integration summary"
            className="grid grid-cols-2 gap-4 lg:grid-cols-4"
          >
            <RegistrySummaryTile
              icon={ShieldCheck}
              label="Configured"
              value={registry.summary?.configured ?? 0}
            />
            <RegistrySummaryTile
              icon={CheckCircle2}
              label="Active in 7 days"
              value={registry.summary?.active ?? 0}
            />
            <RegistrySummaryTile
              icon={AlertTriangle}
              label="Need review"
              value={registry.summary ? needReviewCount(registry.summary) : 0}
            />
            <RegistrySummaryTile
              icon={Layers}
              label="Cards updated in 24h"
              value={registry.summary?.cards24h ?? 0}
            />
          </div>

          <section aria-labelledby="connected-apps-title" className="flex flex-col gap-4">
            <div>
              <h2 id="connected-apps-title" className="text-lg font-semibold">
                Connected apps
              </h2>
              <p className="text-sm text-slate-600 dark:text-slate-400">
                A producer is configured only when its app ID has a server-side secret. Secret values are
                never returned here.
              </p>
            </div>
            <div role="group" aria-label="Filter integrations" className="flex flex-wrap gap-2">
              {registryFilters.map((entry) => (
                <Button
                  key={entry.value}
                  size="sm"
                  variant={filter === entry.value ? "primary" : "outline"}
                  aria-pressed={filter === entry.value}
                  onClick={() => setFilter(entry.value)}
                >
                  {entry.label}
                </Button>
              ))}
            </div>
            {items.length === 0 ? (
              <Card className="p-6 text-center text-sm text-slate-600 dark:text-slate-400">
                No integrations match this filter.
              </Card>
            ) : (
              <ul aria-label="Producers" className="grid gap-4 xl:grid-cols-2">
                {items.map((item) => (
                  <li key={item.appId}>
                    <ProducerCard item={item} />
                  </li>
                ))}
              </ul>
            )}
          </section>

          <Card>
            <CardHeader>
              <CardTitle asChild>
                <h2>How to read this page</h2>
              </CardTitle>
              <CardDescription>
                Observability v1 is intentionally based only on durable state Parlora owns.
              </CardDescription>
            </CardHeader>
            <CardContent className="flex flex-col gap-1 text-sm text-slate-700 dark:text-slate-300">
              {(registry.limitations ?? []).map((text, index) => (
                <p key={index}>• {text}</p>
              ))}
              <p>
                • Verification labels document the strongest completed acceptance evidence; they are not
                continuous health checks.
              </p>
              <p className="mt-2 text-slate-500 dark:text-slate-400">
                Generated {formatLocalDateTime(registry.generatedAt)}.
              </p>
            </CardContent>
          </Card>
        </>
      )}
    </AdminMain>
  );
}
