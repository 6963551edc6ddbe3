/**
 * The typing lists after one member started or stopped typing in a room. One's own typing never
 * shows (the homeserver reports it back like anyone else's). Answers the same object when nothing
 * changed, so the state store can skip the update.
 */
export function applyTypingChange(
  typing: Readonly<Record<string, string[]>>,
  roomId: string,
  userId: string,
  isTyping: boolean,
  ownUserId: string | null,
): Record<string, string[]> {
  const current = typing[roomId] ?? [];
  const listed = current.includes(userId);
  const shown = isTyping && userId !== ownUserId;
  if (shown === listed) return typing as Record<string, string[]>;
  return { ...typing, [roomId]: shown ? [...current, userId] : current.filter((id) => id !== userId) };
}
