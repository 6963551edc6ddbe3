// Placeholder of the chat sidebar until it arrives: the shells give it its place and its props.

export interface ChatSidebarProps {
  activeWorkspaceId: string | null;
  selectedRoomId: string | null;
  onRoomSelect: (roomId: string) => void;
  onMarkAllRead: (roomIds: readonly string[]) => Promise<void>;
  onRoomLeave: (roomId: string) => void;
  onThreadSelect: (roomId: string, threadRootId: string) => void;
  variant?: "desktop" | "mobile";
}

export function ChatSidebar(_props: ChatSidebarProps) {
  return null;
}
