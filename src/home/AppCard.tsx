/*
 * Draws one catalog app, either as a compact row or as a full card with badges and action buttons.
 * Every press ends in openCatalogApp: the row passes the app alone, while a card button also
 * passes the address of its action. The card takes its buttons from the app's actions, or makes
 * one from the app's own address.
 */
import { ArrowUpRight } from "lucide-react";
import { useId } from "react";
import { Badge, Button, Card, cn } from "../ui";
import { AppIcon } from "./AppIcon";
import { tierNote } from "./appsHomeModel";
import { appCategoryLabels, openCatalogApp, type CatalogApp, type CatalogAppAction } from "./catalog";

/**
 * Shared by both layouts, so an app marked "soon" looks the same in each. The badge is only a
 * note: the app's buttons still work.
 */
function SoonBadge() {
  return (
    <Badge className="border-transparent bg-amber-100 text-amber-900 dark:bg-amber-900/50 dark:text-amber-100">
      Soon
    </Badge>
  );
}

// White on the accent colour is too faint for small text; a filled button in the text colour reads in both themes.
const filled =
  "bg-slate-900 text-white hover:bg-slate-700 hover:brightness-100 dark:bg-slate-100 dark:text-slate-900 dark:hover:bg-white";

/**
 * Both ids are made before the compact branch because React needs the same hooks in the same order
 * on every render. The row uses the description's id and the card uses the name's id.
 */
export function AppCard({ app, compact = false }: { app: CatalogApp; compact?: boolean }) {
  const nameId = useId();
  const descriptionId = useId();
  // The button's after: pseudo-element is stretched over its nearest positioned ancestor, which is
  // the row with "relative". Without that class the press area would spread beyond the row.
  if (compact) {
    // The button covers the whole row, but only the name sits inside it, so the name it is read by
    // matches what it shows.
    return (
      <div
        className={cn(
          "relative flex w-full items-center gap-3 rounded-xl border border-slate-200 bg-white p-3 shadow-sm transition-colors",
          "hover:border-accent hover:bg-slate-50 has-[button:focus-visible]:outline-2 has-[button:focus-visible]:outline-offset-2 has-[button:focus-visible]:outline-accent",
          "dark:border-slate-800 dark:bg-slate-900 dark:hover:bg-slate-800",
        )}
      >
        <AppIcon app={app} compact />
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <button
              type="button"
              data-testid={`orlumo-app-${app.id}`}
              aria-label={`Open ${app.name}`}
              aria-describedby={descriptionId}
              onClick={() => openCatalogApp(app)}
              className="truncate text-left font-medium outline-none after:absolute after:inset-0 after:rounded-xl after:content-['']"
            >
              {app.name}
            </button>
            {app.status === "soon" && <SoonBadge />}
          </div>
          <p id={descriptionId} className="truncate text-sm text-slate-600 dark:text-slate-400">
            {app.description}
          </p>
        </div>
        <ArrowUpRight aria-hidden className="h-4 w-4 shrink-0 text-slate-500" />
      </div>
    );
  }

  // An app without actions gets a single Open button to its own address. Only null or undefined
  // leads to this fallback; an empty list stays empty and gives no buttons.
  const actions: CatalogAppAction[] = app.actions ?? [{ label: "Open", url: app.url, kind: "primary" }];
  // A free or absent tier gives null and so no badge, while "member" gives "Member".
  const tier = tierNote(app.requiresTier);
  // Several cards can show a button called "Open", so each button is described by the app's name.
  // The index in the key keeps two actions with the same label apart. Any kind other than
  // "secondary" is drawn filled, and mt-auto pushes the buttons to the bottom, so they line up
  // across cards of equal height.
  return (
    <Card data-testid={`orlumo-app-${app.id}`} className="flex flex-col gap-4 p-4">
      <div className="flex items-start gap-3">
        <AppIcon app={app} />
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <h3 id={nameId} className="truncate font-semibold">
              {app.name}
            </h3>
            {app.status === "soon" && <SoonBadge />}
          </div>
          <p className="mt-0.5 line-clamp-2 text-sm text-slate-600 dark:text-slate-400">{app.description}</p>
        </div>
        <ArrowUpRight aria-hidden className="h-4 w-4 shrink-0 text-slate-500" />
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <Badge variant="outline">{appCategoryLabels[app.category]}</Badge>
        {tier && <Badge variant="secondary">{tier}</Badge>}
      </div>
      <div className="mt-auto flex flex-wrap gap-2">
        {actions.map((action, index) => (
          <Button
            key={`${index}-${action.label}`}
            size="sm"
            variant={action.kind === "secondary" ? "outline" : "primary"}
            className={action.kind === "secondary" ? undefined : filled}
            aria-describedby={nameId}
            onClick={() => openCatalogApp(app, action.url)}
          >
            {action.label}
            <ArrowUpRight aria-hidden className="h-3.5 w-3.5" />
          </Button>
        ))}
      </div>
    </Card>
  );
}
