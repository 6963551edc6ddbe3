// The "@" mention and "#" room-link popups of one composer: open flag, query, start and highlight,
// following the text before the caret.
import { useCallback, useState } from "react";
import { findTrigger, textBeforeCaret, type TriggerMatch } from "./composerInput";

export interface TriggerPopup extends TriggerMatch {
  highlighted: number;
}

export interface TriggerPopups {
  mention: TriggerPopup | null;
  room: TriggerPopup | null;
  /** Re-reads both triggers after a change of the text. */
  follow: (value: string, caret: number | null | undefined) => void;
  setMentionHighlight: (index: number) => void;
  setRoomHighlight: (index: number) => void;
  closeMention: () => void;
  closeRoom: () => void;
  closeAll: () => void;
}

/**
 * Each new match starts with the first entry highlighted, so typing on resets an earlier choice;
 * no match gives null, which means closed.
 */
function opened(match: TriggerMatch | null): TriggerPopup | null {
  return match ? { ...match, highlighted: 0 } : null;
}

export function useTriggerPopups(): TriggerPopups {
  const [mention, setMention] = useState<TriggerPopup | null>(null);
  const [room, setRoom] = useState<TriggerPopup | null>(null);
  const follow = useCallback((value: string, caret: number | null | undefined) => {
    // Both triggers are searched in the same text before the caret, and text after it cannot open
    // a popup. Either popup closes as soon as its own search finds nothing.
    const before = textBeforeCaret(value, caret);
    setMention(opened(findTrigger(before, "@")));
    setRoom(opened(findTrigger(before, "#")));
  }, []);
  // The update works on the current popup and leaves a closed one closed, so a late highlight
  // cannot reopen it.
  const setMentionHighlight = useCallback(
    (index: number) => setMention((popup) => (popup ? { ...popup, highlighted: index } : popup)),
    [],
  );
  const setRoomHighlight = useCallback(
    (index: number) => setRoom((popup) => (popup ? { ...popup, highlighted: index } : popup)),
    [],
  );
  const closeMention = useCallback(() => setMention(null), []);
  const closeRoom = useCallback(() => setRoom(null), []);
  const closeAll = useCallback(() => {
    setMention(null);
    setRoom(null);
  }, []);
  // The callbacks keep their identity, but this object is new on each render, so effects should
  // depend on its fields rather than on the whole.
  return { mention, room, follow, setMentionHighlight, setRoomHighlight, closeMention, closeRoom, closeAll };
}
