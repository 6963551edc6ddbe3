import { useState } from "react";
import { cn } from "../ui";
import { appIcons, type CatalogApp } from "./catalog";

/** The app's image, or its icon key's icon when it has none or the image fails. */
export function AppIcon({ app, compact = false }: { app: CatalogApp; compact?: boolean }) {
  // Remembers which address failed, so a new address is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = !!app.iconUrl && failedUrl !== app.iconUrl;
  const Icon = appIcons[app.iconKey] ?? appIcons.club;
  return (
    <div
      className={cn(
        "flex shrink-0 items-center justify-center overflow-hidden rounded-xl bg-accent-soft text-accent",
        compact ? "h-11 w-11" : "h-14 w-14",
      )}
    >
      {showImage ? (
        <img
          src={app.iconUrl}
          alt=""
          loading="lazy"
          decoding="async"
          className="h-full w-full object-cover"
          onError={() => setFailedUrl(app.iconUrl ?? null)}
        />
      ) : (
        <Icon
          aria-hidden
          data-testid="orlumo-app-icon-fallback"
          data-icon-key={app.iconKey}
          className={compact ? "h-5 w-5" : "h-6 w-6"}
        />
      )}
    </div>
  );
}
