// One dialog for reporting a person or a message to the service's administrators.
import { Loader2, TriangleAlert } from "lucide-react";
import { useId, useRef, useState } from "react";
import { toast } from "sonner";
import { readStoredToken, useAuth } from "../../engine/session/useAuth";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  TextArea,
} from "../../ui";
import {
  buildReportBody,
  defaultReportReason,
  reportDetailsLimit,
  reportPlatform,
  reportReasons,
  reportTargetKey,
  submitReport,
  type ReportReason,
  type ReportTarget,
} from "./report";

export interface ReportDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * May be null while the dialog is closed: that disables sending but leaves the typed reason and
   * details alone.
   */
  payload: ReportTarget | null | undefined;
  title?: string;
}

/**
 * Shown when the failure carries no usable text of its own, that is, when the thrown value is not
 * an Error or its message is empty.
 */
export const reportUnavailableText = "Moderation routing is unavailable. Please contact support.";

export function ReportDialog({
  open,
  onOpenChange,
  payload,
  title = "Report safety issue",
}: ReportDialogProps) {
  const { user } = useAuth();
  const [reason, setReason] = useState<ReportReason>(defaultReportReason);
  const [details, setDetails] = useState("");
  const [sending, setSending] = useState(false);
  // A state flag alone lets a quick second press through before the button re-renders as disabled.
  const inFlight = useRef(false);
  const reasonId = useId();
  const detailsId = useId();

  // What was typed belongs to one report: another person or message starts afresh.
  const key = payload ? reportTargetKey(payload) : null;
  // Holds the key of the last real report, not of the last render: a null payload never overwrites
  // it. That is how a cancelled report is recognised when it is opened again.
  const [lastKey, setLastKey] = useState(key);
  // State is set during render on purpose: React renders again at once, before the old text can
  // appear under the new person. The inequality check ends the loop after one extra pass. Going
  // from B to null to B keeps the fields, while B to null to C clears them.
  if (key !== null && key !== lastKey) {
    setLastKey(key);
    // A dialog mounted without a payload has no previous report, so its first target is only
    // recorded and nothing is cleared.
    if (lastKey !== null) {
      setReason(defaultReportReason);
      setDetails("");
    }
  }

  const send = async () => {
    // The stored token is read only when the session has none at all; an empty string does not
    // fall through to it and stops at the check below.
    const token = user?.token ?? readStoredToken();
    // These cases return silently, with no toast and no state change. The ref is read and set
    // before the first await, so a second click in the same tick already sees it.
    if (!token || !payload || inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    try {
      await submitReport(token, buildReportBody(payload, reason, details, reportPlatform()));
      toast.success("Report sent", { description: "Orlumo admins will review it." });
      // Reached only once the submission has resolved; a rejection jumps to the catch and leaves
      // the fields filled for another try. Clearing by hand is needed because reopening the same
      // target yields the same key, which the render-time reset ignores.
      setDetails("");
      setReason(defaultReportReason);
      onOpenChange(false);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : reportUnavailableText;
      toast.error("Report not sent", { description: message });
    } finally {
      // Runs after success and failure alike; without it one refused report would block later ones
      // for as long as the component stays mounted.
      inFlight.current = false;
      setSending(false);
    }
  };

  // While a report is being sent, requests to close from the dialog itself are ignored and Cancel
  // is disabled, so the outcome arrives with the form still in view. The success path calls the
  // parent's `onOpenChange` directly and so is not held back by that guard.
  return (
    <Dialog open={open} onOpenChange={(next) => (!sending || next) && onOpenChange(next)}>
      <DialogContent data-testid="report-dialog" className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <TriangleAlert aria-hidden className="size-5 text-amber-500" />
            {title}
          </DialogTitle>
          <DialogDescription>
            Send this to Orlumo admins for review. Do not include passwords, tokens, or private payment
            details.
          </DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <Label htmlFor={reasonId}>Reason</Label>
          <Select value={reason} onValueChange={(value) => setReason(value as ReportReason)}>
            <SelectTrigger id={reasonId} data-testid="report-reason">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {reportReasons.map((entry) => (
                <SelectItem key={entry.value} value={entry.value}>
                  {entry.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor={detailsId}>Details</Label>
          <TextArea
            id={detailsId}
            data-testid="report-details"
            value={details}
            maxLength={reportDetailsLimit}
            rows={4}
            placeholder="Add context for the moderation team."
            onChange={(event) => setDetails(event.target.value.slice(0, reportDetailsLimit))}
          />
        </div>
        <DialogFooter>
          <Button variant="outline" disabled={sending} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button
            variant="destructive"
            data-testid="button-send-report"
            disabled={sending || !payload}
            onClick={() => void send()}
          >
            {sending && <Loader2 aria-hidden className="size-4 animate-spin" />}
            Send report
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export default ReportDialog;
