/*
 * Renders a full-height page with one centred card whose icon, colours and ARIA state follow two
 * flags, while the title, description and action come from the caller. It keeps no state, so a
 * change of props is what moves it from one status to another.
 */
import { AlertCircle, Loader2, MessageCircle } from "lucide-react";
import type { ReactNode } from "react";
import { Card, CardContent, CardDescription, CardHeader, CardTitle, cn } from "../ui";

export interface ActivationStatusCardProps {
  title: string;
  description?: string;
  loading?: boolean;
  error?: boolean;
  action?: ReactNode;
}

export function ActivationStatusCard({
  title,
  description,
  loading = false,
  error = false,
  action,
}: ActivationStatusCardProps) {
  // Loading wins over error, here as in the badge's data-state and colours: with both true the
  // card spins in the accent colour and shows no red, as suits a retry still under way.
  const Icon = loading ? Loader2 : error ? AlertCircle : MessageCircle;
  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-50 p-4 dark:bg-slate-950">
      <Card className="w-full max-w-md text-center" aria-busy={loading || undefined}>
        <CardHeader className="items-center" aria-live="polite">
          <div
            data-testid="activation-badge"
            data-state={loading ? "loading" : error ? "error" : "message"}
            className={cn(
              "mb-2 flex h-14 w-14 items-center justify-center rounded-full",
              error && !loading
                ? "bg-red-100 text-red-600 dark:bg-red-950 dark:text-red-400"
                : "bg-accent-soft text-accent",
            )}
          >
            <Icon aria-hidden className={cn("h-7 w-7", loading && "animate-spin")} />
          </div>
          <CardTitle asChild>
            <h1>{title}</h1>
          </CardTitle>
          {description ? <CardDescription className="text-balance">{description}</CardDescription> : null}
        </CardHeader>
        {action ? <CardContent className="flex justify-center">{action}</CardContent> : null}
      </Card>
    </main>
  );
}
