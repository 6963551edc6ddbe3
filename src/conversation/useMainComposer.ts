// The main composer's state that the rest of the screen drives: the reply and edit started from a
// row, the picked mentions and room links, the sending flag, and the draft put aside during an edit.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ChatMessage, MessageMention, MessageRoomLink } from "../engine/context";
import type { ComposerStash, MentionCandidate } from "./composerInput";
import { mentionLabel } from "./composerInput";
import type { DraftUpdate } from "./composerDrafts";

export interface ReplyTarget {
  id: string;
  sender: string;
  senderLabel: string;
  content: string;
}

export interface EditTarget {
  id: string;
  content: string;
}

export interface MainComposerState {
  replyingTo: ReplyTarget | null;
  editingMessage: EditTarget | null;
  pendingMentions: MessageMention[];
  pendingRoomLinks: MessageRoomLink[];
  isSending: boolean;
  setSending: (sending: boolean) => void;
  addMention: (mention: MessageMention) => void;
  addRoomLink: (link: MessageRoomLink) => void;
  /** Empties both pick lists (or sets them, as a failed join gives them back). */
  setPicks: (mentions: MessageMention[], roomLinks: MessageRoomLink[]) => void;
  startReply: (message: ChatMessage) => void;
  startEdit: (message: ChatMessage) => void;
  cancelReply: () => void;
  /** Ends the edit, cancelled or finished: the stashed draft and picks come back. */
  endEdit: () => void;
  /** Bumped when a reply or edit starts, so the composer focuses its text area. */
  focusRequest: number;
}

export function useMainComposer(input: {
  roomId: string;
  draft: string;
  setDraft: (update: DraftUpdate) => void;
  candidateFor: (matrixId: string) => MentionCandidate;
}): MainComposerState {
  const { roomId, draft, setDraft, candidateFor } = input;
  const [replyingTo, setReplyingTo] = useState<ReplyTarget | null>(null);
  const [editingMessage, setEditingMessage] = useState<EditTarget | null>(null);
  const [pendingMentions, setPendingMentions] = useState<MessageMention[]>([]);
  const [pendingRoomLinks, setPendingRoomLinks] = useState<MessageRoomLink[]>([]);
  const [isSending, setSending] = useState(false);
  const [stash, setStash] = useState<ComposerStash | null>(null);
  const [focusRequest, setFocusRequest] = useState(0);

  // Callbacks read the current values through a ref, so rows get operations that keep their identity.
  const latest = useRef({ draft, editingMessage, stash, pendingMentions, pendingRoomLinks, setDraft });

  // A room change drops the reply, the edit and the picks; an edit left behind gives its room's draft
  // back. Runs before `latest` moves on, so it still sees the room that was left.
  const shownRoom = useRef(roomId);
  useLayoutEffect(() => {
    if (shownRoom.current === roomId) return;
    shownRoom.current = roomId;
    const left = latest.current;
    if (left.editingMessage && left.stash) left.setDraft(left.stash.draft);
    setReplyingTo(null);
    setEditingMessage(null);
    setPendingMentions([]);
    setPendingRoomLinks([]);
    setStash(null);
  }, [roomId]);

  useLayoutEffect(() => {
    latest.current = { draft, editingMessage, stash, pendingMentions, pendingRoomLinks, setDraft };
  });

  const restoreStash = useCallback(() => {
    const { stash: kept, setDraft: write } = latest.current;
    write(kept?.draft ?? "");
    setPendingMentions(kept?.mentions ?? []);
    setPendingRoomLinks(kept?.roomLinks ?? []);
    setStash(null);
  }, []);

  const startReply = useCallback(
    (message: ChatMessage) => {
      setReplyingTo({
        id: message.id,
        sender: message.sender,
        senderLabel: mentionLabel(candidateFor(message.sender)),
        content: message.content,
      });
      if (latest.current.editingMessage) {
        // Dropping an edit gives back what it put aside.
        setEditingMessage(null);
        restoreStash();
      }
      setFocusRequest((count) => count + 1);
    },
    [candidateFor, restoreStash],
  );

  const startEdit = useCallback((message: ChatMessage) => {
    const current = latest.current;
    setReplyingTo(null);
    // A second edit keeps the first stash: it holds the draft from before any edit.
    if (!current.editingMessage)
      setStash({
        draft: current.draft,
        mentions: current.pendingMentions,
        roomLinks: current.pendingRoomLinks,
      });
    setEditingMessage({ id: message.id, content: message.content });
    current.setDraft(message.content);
    setPendingMentions([]);
    setPendingRoomLinks([]);
    setFocusRequest((count) => count + 1);
  }, []);

  const endEdit = useCallback(() => {
    setEditingMessage(null);
    restoreStash();
  }, [restoreStash]);

  const cancelReply = useCallback(() => setReplyingTo(null), []);
  const addMention = useCallback(
    (mention: MessageMention) => setPendingMentions((list) => [...list, mention]),
    [],
  );
  const addRoomLink = useCallback(
    (link: MessageRoomLink) => setPendingRoomLinks((list) => [...list, link]),
    [],
  );
  const setPicks = useCallback((mentions: MessageMention[], roomLinks: MessageRoomLink[]) => {
    setPendingMentions(mentions);
    setPendingRoomLinks(roomLinks);
  }, []);

  return useMemo(
    () => ({
      replyingTo,
      editingMessage,
      pendingMentions,
      pendingRoomLinks,
      isSending,
      setSending,
      addMention,
      addRoomLink,
      setPicks,
      startReply,
      startEdit,
      cancelReply,
      endEdit,
      focusRequest,
    }),
    [
      replyingTo,
      editingMessage,
      pendingMentions,
      pendingRoomLinks,
      isSending,
      addMention,
      addRoomLink,
      setPicks,
      startReply,
      startEdit,
      cancelReply,
      endEdit,
      focusRequest,
    ],
  );
}
