// Placeholder of the apps catalog view until the catalog screen arrives.
import { LayoutGrid } from "lucide-react";
import { cn } from "../ui";

export interface AppsHomeProps {
  variant?: "desktop" | "mobile";
}

export function AppsHome({ variant = "desktop" }: AppsHomeProps) {
  return (
    <section
      aria-labelledby="apps-home-title"
      data-testid="apps-home"
      className={cn(
        "flex flex-1 flex-col items-center justify-center gap-2 text-center",
        variant === "mobile" ? "p-6" : "p-10",
      )}
    >
      <LayoutGrid aria-hidden className="size-10 text-slate-300 dark:text-slate-600" />
      <h2 id="apps-home-title" className="text-lg font-semibold">
        Orlumo Apps
      </h2>
      <p className="text-sm text-slate-500 dark:text-slate-400">The apps catalog opens here.</p>
    </section>
  );
}
