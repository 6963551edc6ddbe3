import { ArrowLeft } from "lucide-react";
import { Link, useMatch } from "react-router";

/** "/workspaces/:uuid" with an optional tab; it reads both from the address itself. */
export default function WorkspaceSettingsPage() {
  const match = useMatch("/workspaces/:uuid/:tab?");
  const id = match?.params.uuid ?? "";
  const tab = match?.params.tab ?? "members";
  return (
    <main className="mx-auto flex min-h-full w-full max-w-4xl flex-col gap-4 p-6">
      <Link
        to={`/workspace/${encodeURIComponent(id)}`}
        aria-label="Back to the workspace"
        className="inline-flex h-9 w-9 items-center justify-center rounded-md text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
      >
        <ArrowLeft aria-hidden className="h-5 w-5" />
      </Link>
      <h1 className="text-2xl font-semibold">Workspace Settings</h1>
      <p className="text-sm text-slate-600 dark:text-slate-400" data-testid="workspace-settings-tab">
        {tab}
      </p>
    </main>
  );
}
