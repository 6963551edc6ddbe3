// Placeholder of the conversation screen until it arrives: the open room's name and the way back.
import { ArrowLeft } from "lucide-react";
import { useMatrixContext } from "../engine/context";
import { Button } from "../ui";

export interface ConversationViewProps {
  selectedRoomId: string | null;
  isConnected: boolean;
  hasHydratedCache: boolean;
  pendingDm: boolean;
  activeMatrixSpaceId: string | null;
  onRoomSelect: (roomId: string) => void;
  /** The phone's way back to the room list. */
  onBack?: () => void;
}

export function ConversationView({ selectedRoomId, onBack }: ConversationViewProps) {
  const { rooms } = useMatrixContext();
  const room = selectedRoomId ? rooms.find((entry) => entry.roomId === selectedRoomId) : undefined;
  if (!selectedRoomId) {
    return (
      <section aria-label="Conversation" className="flex flex-1 items-center justify-center p-8 text-center">
        <p className="text-sm text-slate-500 dark:text-slate-400">Choose a conversation to start chatting.</p>
      </section>
    );
  }
  return (
    <section
      aria-label="Conversation"
      data-testid="conversation-view"
      className="flex min-h-0 flex-1 flex-col"
    >
      <header className="flex h-14 shrink-0 items-center gap-2 border-b border-slate-200 px-3 dark:border-slate-800">
        {onBack && (
          <Button variant="ghost" size="sm" onClick={onBack}>
            <ArrowLeft aria-hidden className="size-4" />
            Back
          </Button>
        )}
        <h2 data-testid="conversation-title" className="min-w-0 truncate font-semibold">
          {room?.name || "Chat"}
        </h2>
      </header>
    </section>
  );
}
