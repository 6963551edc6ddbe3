import { Component, type ErrorInfo, type ReactNode } from "react";
import { AlertTriangle } from "lucide-react";
import { Button } from "../ui/Button";

/** A module that could not be fetched (offline, or a new release replaced it). */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported|Failed to fetch/i.test(
    message,
  );
}

interface Props {
  children: ReactNode;
  onReload?: () => void;
  /** When this changes while the message shows, the children get another try. */
  resetKey?: unknown;
}

interface State {
  error: unknown;
}

/**
 * Keeps a failed page load or a render error from unmounting what sits above it (the chat engine
 * among it): the failed part is replaced by a short message with a Reload button.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  componentDidUpdate(previous: Props): void {
    if (this.state.error !== null && previous.resetKey !== this.props.resetKey)
      this.setState({ error: null });
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("Failed to render page:", error, info.componentStack);
  }

  render() {
    if (this.state.error === null) return this.props.children;
    const chunk = isChunkLoadError(this.state.error);
    return (
      <div
        role="alert"
        className="flex h-full min-h-[50vh] flex-col items-center justify-center gap-4 p-6 text-center"
      >
        <AlertTriangle aria-hidden className="h-10 w-10 text-amber-500" />
        <div className="space-y-1">
          <h2 className="text-lg font-semibold">
            {chunk ? "This page could not be loaded" : "Something went wrong"}
          </h2>
          <p className="text-sm text-slate-500 dark:text-slate-400">
            {chunk
              ? "Check your connection, then reload to try again."
              : "An unexpected error stopped this screen. Reloading usually fixes it."}
          </p>
        </div>
        <Button onClick={this.props.onReload ?? (() => window.location.reload())}>Reload</Button>
      </div>
    );
  }
}
