/*
 * Renders a fixed, centred card saying that the page does not exist, with a hint about the router;
 * it takes no props, keeps no state and offers no link onwards.
 */
import { AlertCircle } from "lucide-react";
import { Card } from "../ui";

export function NotFound() {
  return (
    <div className="flex min-h-full w-full items-center justify-center bg-slate-50 dark:bg-[#0d0f12]">
      <Card className="mx-4 w-full max-w-md p-6">
        <div className="mb-4 flex gap-2">
          <AlertCircle aria-hidden className="h-8 w-8 text-red-500" />
          <h1 className="text-2xl font-bold">404 Page Not Found</h1>
        </div>
        <p className="text-sm text-slate-600 dark:text-slate-400">
          Did you forget to add the page to the router?
        </p>
      </Card>
    </div>
  );
}
