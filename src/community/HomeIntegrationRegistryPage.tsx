import {
  AlertTriangle,
  BookOpen,
  CheckCircle2,
  Clock,
  Layers,
  RefreshCw,
  ShieldCheck,
  Users,
  type LucideIcon,
} from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Link } from "react-router";
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, cn } from "../ui";
import { AdminHeader, AdminMain } from "./admin/AdminHeader";
import { adminPaths } from "./admin/adminPaths";
import { adminRequest, failureText, refusalStatus } from "./admin/adminRequest";
import { CenteredMessageCard } from "./admin/CenteredMessageCard";
import { formatLocalDateTime } from "./admin/dateTime";
import { useAdminGate } from "./admin/useAdminGate";
import {
  filterProducers,
  needReviewCount,
  producerStatusBadge,
  registryFallback,
  registryFilters,
  verificationLabel,
  type HomeIntegrationProducer,
  type HomeIntegrationRegistry,
  type RegistryFilter,
} from "./registry/registryModel";

const toneClasses: Record<string, string> = {
  green: "border-transparent bg-emerald-100 text-emerald-800 dark:bg-emerald-900/50 dark:text-emerald-200",
  amber: "border-transparent bg-amber-100 text-amber-900 dark:bg-amber-900/50 dark:text-amber-100",
  orange: "border-transparent bg-orange-100 text-orange-900 dark:bg-orange-900/50 dark:text-orange-100",
  muted: "border-transparent bg-slate-200 text-slate-700 dark:bg-slate-800 dark:text-slate-300",
  neutral: "border-slate-300 bg-transparent text-slate-700 dark:border-slate-600 dark:text-slate-300",
};

export default function HomeIntegrationRegistryPage() {
  const gate = useAdminGate();
  const { token, canLoad, noteRefusal } = gate;
  const [registry, setRegistry] = useState<HomeIntegrationRegistry | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [filter, setFilter] = useState<RegistryFilter>("all");
  const generation = useRef(0);

  const load = useCallback(async () => {
    if (!token) return;
    const current = ++generation.current;
    setLoading(true);
    setError("");
    try {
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
      if (current !== generation.current) return;
      noteRefusal(refusalStatus(failure), "/api/admin/home-integrations");
      setError(failureText(failure, registryFallback));
    } finally {
      if (current === generation.current) setLoading(false);
    }
  }, [token, noteRefusal]);

  useEffect(() => {
    if (canLoad) void load();
  }, [canLoad, load]);

  if (gate.loading) return <CenteredMessageCard title="Loading Home integrations…" />;
  if (!gate.isAdmin)
    return (
      <CenteredMessageCard title="Unauthorized" description="A global administrator account is required." />
    );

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

export function RegistrySummaryTile({
  icon: Icon,
  label,
  value,
}: {
  icon: LucideIcon;
  label: string;
  value: number;
}) {
  return (
    <Card className="flex items-center gap-3 p-4">
      <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200">
        <Icon aria-hidden className="size-5" />
      </span>
      <div className="min-w-0">
        <p className="text-2xl font-semibold tabular-nums">{value}</p>
        <p className="text-sm text-slate-600 dark:text-slate-400">{label}</p>
      </div>
    </Card>
  );
}

export function RegistryCountCell({
  label,
  value,
  icon,
}: {
  label: string;
  value: number;
  icon?: ReactNode;
}) {
  return (
    <div className="rounded-md bg-slate-50 px-3 py-2 dark:bg-slate-800/60">
      <dt className="flex items-center gap-1 text-xs text-slate-600 dark:text-slate-400">
        {icon}
        {label}
      </dt>
      <dd className="text-lg font-semibold tabular-nums">{value}</dd>
    </div>
  );
}

export function ProducerCard({ item }: { item: HomeIntegrationProducer }) {
  const status = producerStatusBadge(item.status);
  return (
    <Card aria-label={item.name} role="article" className="flex h-full flex-col gap-4 p-5">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0 flex-1 basis-40">
          <h3 className="font-semibold break-words">{item.name}</h3>
          <p className="font-mono text-xs break-all text-slate-600 dark:text-slate-400">{item.appId}</p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Badge data-tone={status.tone} className={toneClasses[status.tone]}>
            {status.label}
          </Badge>
          <Badge variant="outline">{item.configured ? "Secret configured" : "No secret"}</Badge>
        </div>
      </div>
      <p className="flex items-center gap-1.5 text-sm text-slate-700 dark:text-slate-300">
        <Clock aria-hidden className="size-4 shrink-0" />
        Last accepted update:{" "}
        {item.lastAcceptedAt ? formatLocalDateTime(item.lastAcceptedAt) : "None recorded"}
      </p>
      <dl className="grid grid-cols-3 gap-2 sm:grid-cols-5">
        <RegistryCountCell label="24 hours" value={item.cards24h} />
        <RegistryCountCell label="7 days" value={item.cards7d} />
        <RegistryCountCell
          label="Members"
          value={item.members7d}
          icon={<Users aria-hidden className="size-3" />}
        />
        <RegistryCountCell label="Actions" value={item.actionRequired} />
        <RegistryCountCell label="Stored" value={item.storedCards} />
      </dl>
      <p className="text-sm text-slate-600 dark:text-slate-400">
        Verification: {verificationLabel(item.verification)}.
      </p>
    </Card>
  );
}
