/*
 * Renders a prompt's copy button and its failure line, both driven by props, so the parent does
 * the copying and owns both states.
 */
import { Check, Copy } from "lucide-react";
import { Button } from "../ui";

export const clipboardUnavailableText =
  "Clipboard access is unavailable. Select the prompt below and copy it manually.";

export function PromptCopyButton({ copied, onCopy }: { copied: boolean; onCopy: () => void }) {
  return (
    <Button onClick={onCopy} aria-live="polite">
      {copied ? <Check aria-hidden className="h-4 w-4" /> : <Copy aria-hidden className="h-4 w-4" />}
      {copied ? "Copied" : "Copy agent prompt"}
    </Button>
  );
}

/**
 * Nothing is rendered until shown is true, so the alert enters the page at the moment of failure
 * and screen readers announce it.
 */
export function CopyFailedLine({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <p role="alert" className="text-sm text-red-600 dark:text-red-400">
      {clipboardUnavailableText}
    </p>
  );
}
