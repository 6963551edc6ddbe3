// The "New Chat" button and its dialog. The dialog's code loads on first use and then stays mounted,
// so its state survives closing and reopening.
import { Plus } from "lucide-react";
import { lazy, Suspense, useState } from "react";
import { Button } from "../../ui";

const loadPanel = () => import("./NewChatPanel");
const NewChatPanel = lazy(loadPanel);
// Pointing at or focusing the button starts the download, so the dialog opens at once.
const preloadPanel = () => void loadPanel().catch(() => undefined);

export interface NewChatDialogProps {
  activeWorkspaceId: string | null;
  onRoomCreated?: (roomId: string) => void;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** Phones show the icon alone. */
  compact?: boolean;
}

export function NewChatDialog({
  activeWorkspaceId,
  onRoomCreated,
  open,
  onOpenChange,
  compact,
}: NewChatDialogProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  const shown = open ?? ownOpen;
  const [used, setUsed] = useState(shown);
  if (shown && !used) setUsed(true);
  const change = (next: boolean) => {
    if (open === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };
  return (
    <>
      <Button
        size={compact ? "icon-sm" : "sm"}
        data-testid="button-new-chat"
        aria-label={compact ? "New Chat" : undefined}
        onClick={() => change(true)}
        onPointerEnter={preloadPanel}
        onFocus={preloadPanel}
        className="gap-1.5"
      >
        <Plus aria-hidden className="size-4" />
        {!compact && "New Chat"}
      </Button>
      {used && (
        <Suspense fallback={null}>
          <NewChatPanel
            open={shown}
            onOpenChange={change}
            activeWorkspaceId={activeWorkspaceId}
            onRoomCreated={onRoomCreated}
          />
        </Suspense>
      )}
    </>
  );
}
