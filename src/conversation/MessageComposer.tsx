// The composer at the foot of the open room: text with its draft, the "@", "#" and "/" popups, the
// agent picker, templates and emoji, reply and edit, the blocked-chat guard and typing notices.
import { SendHorizontal } from "lucide-react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { toast } from "sonner";
import {
  isSendNotStarted,
  useChatOperations,
  useChatSelector,
  type ConversationSummary,
} from "../engine/context";
import type { ChatState } from "../engine/context/chatState";
import { useUserStatus } from "../engine/session/userStatus";
import { Button, TextArea, cn, useTheme } from "../ui";
import type { ComposerDebugEvent, ComposerSurface } from "./composerDebug";
import { composerDraftKey, composerDraftStore, type DraftUpdate } from "./composerDrafts";
import {
  agentCommandText,
  agentMembers,
  appendTemplate,
  candidateFor,
  dispatchSubmit,
  hasAgentMember,
  insertPick,
  isImeKey,
  listOrAbsent,
  mainPlaceholder,
  matchingAgentCommands,
  mentionLabel,
  mentionSuggestions,
  popupKeyAction,
  retryNoticeText,
  roomLinkCandidates,
  roomLinkName,
  roomLinkSuggestions,
  slashCommandQuery,
  wrapIndex,
  type AgentCommand,
  type CandidateLookup,
  type MentionCandidate,
} from "./composerInput";
import {
  BlockedBanner,
  EditBanner,
  EmojiButton,
  ReplyBanner,
  RetryNotice,
  SuggestionPopup,
  TemplatesButton,
  agentRows,
  commandRows,
  mentionRows,
  roomRows,
} from "./composerParts";
import { directChatPartnerOf } from "./conversationModel";
import type { TypingNotifier } from "./typingNotices";
import { useTriggerPopups } from "./useTriggerPopups";
import type { MainComposerState } from "./useMainComposer";
import { AttachButton, AttachmentTray, UploadProgressBar, dropOutline } from "./attachments/AttachmentParts";
import type { ComposerAttachments } from "./attachments/useComposerAttachments";

export type RecordComposerEvent = (
  event: ComposerDebugEvent,
  surface: ComposerSurface,
  textarea: HTMLTextAreaElement | null,
) => void;

export interface MessageComposerProps {
  roomId: string;
  isConnected: boolean;
  /**
   * While this is undefined the member list is undefined too, and the mention, agent and partner
   * helpers are called with that.
   */
  room: ConversationSummary | undefined;
  /** The signed-in member's app id (the drafts' account). */
  accountId: string | undefined;
  ownMatrixId: string;
  activeMatrixSpaceId: string | null;
  /**
   * The mention and agent lists are memoised on this object, so passing a new one on each render
   * makes them compute again each time.
   */
  lookup: CandidateLookup;
  draft: string;
  setDraft: (update: DraftUpdate) => void;
  composer: MainComposerState;
  typing: TypingNotifier;
  textareaRef: (element: HTMLTextAreaElement | null) => void;
  record: RecordComposerEvent;
  /**
   * Without it the tray, the attach button and the progress bar are not rendered, and the
   * attachment count is taken as 0.
   */
  attachments?: ComposerAttachments["main"];
}

/**
 * The selectors stand outside the component so that useChatSelector gets the same function on each
 * render.
 */
const selectRooms = (state: ChatState) => state.rooms;
const selectSpaceChildren = (state: ChatState) => state.spaceChildren;
const selectIgnored = (state: ChatState) => state.ignoredUsers;
const selectRetrying = (state: ChatState) => state.retryingSends;

/**
 * Counts UTF-16 units and adds the ellipsis on top: with a length of 120, a text of 120 stays
 * whole and one of 121 becomes 120 units plus "…".
 */
const cut = (text: string, length: number) => (text.length > length ? `${text.slice(0, length)}…` : text);

/**
 * Focus (and caret) on the next turn, after React has written the new text. The browser may run keys
 * typed meanwhile before this timer: once the text is no longer `expected`, the caret is left where
 * that typing put it.
 */
export function focusSoon(element: HTMLTextAreaElement | null, caret?: number, expected?: string) {
  setTimeout(() => {
    // The check runs inside the timer because the field can be unmounted before it, or disabled by
    // a block.
    if (!element || element.disabled) return;
    element.focus();
    // Without `expected` the caret is set whatever the text is. With it, one more typed character
    // makes the values differ, and only the focus is applied.
    if (caret !== undefined && (expected === undefined || element.value === expected))
      element.setSelectionRange(caret, caret);
  }, 0);
}

/**
 * Each change goes through handleChange, which updates the draft, the popups and the typing notice
 * together. Keys go first to an open popup with rows, then to Escape for edit and reply, then to
 * sending. Enter and the send button share dispatchSubmit, so both take the same route for text
 * and for attachments.
 */
export function MessageComposer(props: MessageComposerProps) {
  const { roomId, isConnected, room, accountId, ownMatrixId, activeMatrixSpaceId, lookup } = props;
  const { draft, setDraft, composer, typing, record, attachments } = props;
  const ops = useChatOperations();
  const rooms = useChatSelector(selectRooms);
  const spaceChildren = useChatSelector(selectSpaceChildren);
  const ignoredUsers = useChatSelector(selectIgnored);
  const retryingSends = useChatSelector(selectRetrying);
  const status = useUserStatus();
  const { theme } = useTheme();

  // Kept beside the parent's textareaRef because the focus timers here need the element
  // themselves.
  const element = useRef<HTMLTextAreaElement | null>(null);
  const popups = useTriggerPopups();
  // Null means closed. The query is the text that slashCommandQuery found in the draft, and the
  // rows are derived from it on each render.
  const [commandPopup, setCommandPopup] = useState<{ query: string; highlighted: number } | null>(null);
  // Holds the command already chosen while the member decides which agent is to run it.
  const [agentPicker, setAgentPicker] = useState<{ command: AgentCommand; highlighted: number } | null>(null);
  const [unblocking, setUnblocking] = useState(false);

  // The popups belong to the room they were opened in.
  const { closeAll } = popups;
  // A layout effect runs before the browser paints, so a popup from the previous room is not seen
  // over the new one.
  useLayoutEffect(() => {
    closeAll();
    setCommandPopup(null);
    setAgentPicker(null);
  }, [roomId, closeAll]);
  // A send that fails late runs in a closure that still has the old roomId. This ref tells it
  // which room is on screen at that moment.
  const shownRoom = useRef(roomId);
  useLayoutEffect(() => {
    shownRoom.current = roomId;
  }, [roomId]);

  const { focusRequest } = composer;
  // The effect runs again when the number changes, so each new number is one request for focus. At
  // 0 nothing is asked for, and mounting does not take the focus.
  useEffect(() => {
    if (focusRequest > 0) focusSoon(element.current);
  }, [focusRequest]);

  const members = room?.members;
  const partner = directChatPartnerOf(room, ownMatrixId);
  // A chat for which no partner is found never counts as blocked, whoever is on the ignored list.
  const blocked = !!partner && ignoredUsers.includes(partner);
  const { isSending, editingMessage, replyingTo } = composer;

  // Empty both when the popup is closed and when nothing matches. The key handling and the popup
  // order rely on this: a length above 0 means there is a row to pick.
  const mentionList = useMemo(
    () => (popups.mention ? mentionSuggestions(members, ownMatrixId, popups.mention.query, lookup) : []),
    [popups.mention, members, ownMatrixId, lookup],
  );
  // Built apart from the query, so typing after "#" only filters this list and does not build it
  // again.
  const roomCandidates = useMemo(
    () => roomLinkCandidates({ rooms, openRoomId: roomId, activeMatrixSpaceId, spaceChildren }),
    [rooms, roomId, activeMatrixSpaceId, spaceChildren],
  );
  const roomList = popups.room ? roomLinkSuggestions(roomCandidates, popups.room.query) : [];
  const commandList = commandPopup ? matchingAgentCommands(commandPopup.query) : [];
  // Filled whether or not the picker is open, because pickAgentCommand needs the number of agents
  // before it opens the picker.
  const agentCandidates: MentionCandidate[] = useMemo(
    () =>
      agentMembers(members, lookup.agentIds).map((id) => ({ ...candidateFor(id, lookup), isAgent: true })),
    [members, lookup],
  );

  const pickMention = (candidate: MentionCandidate) => {
    const trigger = popups.mention;
    if (!trigger) return;
    const label = mentionLabel(candidate);
    const inserted = insertPick(draft, trigger, "@", label);
    setDraft(inserted.text);
    composer.addMention({ matrixId: candidate.matrixId, displayName: label });
    popups.closeMention();
    focusSoon(element.current, inserted.caret, inserted.text);
  };

  // The name written into the text and the name stored with the link must be the same. An unnamed
  // room picked after "#" gives the text "#room " and a link named "room".
  const pickRoomLink = (picked: ConversationSummary) => {
    const trigger = popups.room;
    if (!trigger) return;
    const name = roomLinkName(picked);
    const inserted = insertPick(draft, trigger, "#", name);
    setDraft(inserted.text);
    composer.addRoomLink({ roomId: picked.roomId, name });
    popups.closeRoom();
    focusSoon(element.current, inserted.caret, inserted.text);
  };

  const applyAgentCommand = (command: AgentCommand, agent: MentionCandidate) => {
    const label = mentionLabel(agent);
    setDraft(agentCommandText(command, label));
    composer.addMention({ matrixId: agent.matrixId, displayName: label });
    setCommandPopup(null);
    setAgentPicker(null);
    focusSoon(element.current);
  };

  const pickAgentCommand = (command: AgentCommand) => {
    // With two or more agents the draft stays as typed until one is picked; with exactly one there
    // is nothing to ask, and the command is written at once.
    if (agentCandidates.length >= 2) {
      setAgentPicker({ command, highlighted: 0 });
      setCommandPopup(null);
    } else if (agentCandidates.length === 1) {
      applyAgentCommand(command, agentCandidates[0]!);
    } else {
      // The room lost its agents since the popup opened.
      setDraft(agentCommandText(command));
      setCommandPopup(null);
      focusSoon(element.current);
    }
  };

  // Runs when a plain message was never started, after the draft was already cleared. The text
  // returns only to a draft that is still exactly empty; if the member has typed since, or there
  // is no draft key, a toast quotes it instead.
  const giveBackAfterFailedJoin = (
    sentRoom: string,
    text: string,
    picks: Parameters<MainComposerState["setPicks"]>,
  ) => {
    const key = composerDraftKey(accountId, sentRoom);
    if (key !== null && composerDraftStore.read(key) === "") {
      // Writes to the store under the key of the room the message was sent from, because setDraft
      // acts for the room a render was made for and another room may be open by now.
      composerDraftStore.write(key, text);
      // The picks are handed back only while that room is still shown, so that they do not join a
      // message written in another room.
      if (shownRoom.current === sentRoom) composer.setPicks(...picks);
      return;
    }
    toast.error("Message not sent", {
      description: `Could not join this conversation. Your message: "${cut(text, 120)}"`,
    });
  };

  // Edits and replies wait for the result and keep the draft until it succeeds. A plain message
  // clears the draft at once, so the member can write the next one while it is under way.
  const sendComposerText = async () => {
    const text = draft;
    // Comes before the block check, so a blank text or a lost connection ends here without a
    // toast.
    if (text.trim() === "" || !isConnected) return;
    if (blocked) {
      toast("User blocked", { description: "Unblock this user before sending messages in this chat." });
      return;
    }
    // Not awaited, and a failure is dropped: the message must not wait for the status change or
    // fail with it.
    if (status.isManuallyAway) status.setManualAway(false).catch(() => undefined);
    typing.stopNow(roomId);
    // Held in constants because the picks are cleared below before the send settles, and a failed
    // join needs them again.
    const mentions = composer.pendingMentions;
    const roomLinks = composer.pendingRoomLinks;
    if (editingMessage || replyingTo) {
      composer.setSending(true);
      try {
        // If both an edit and a reply are set, the edit wins.
        if (editingMessage) {
          await ops.editMessage(
            roomId,
            editingMessage.id,
            text,
            listOrAbsent(mentions),
            listOrAbsent(roomLinks),
          );
          // Finishing the edit gives back the draft it put aside.
          composer.endEdit();
        } else if (replyingTo) {
          await ops.sendReply(
            roomId,
            replyingTo.id,
            text,
            replyingTo.sender,
            replyingTo.senderLabel,
            listOrAbsent(mentions),
            listOrAbsent(roomLinks),
          );
          // These steps come after the await, so a failed reply skips them and leaves banner,
          // draft and picks in place for another Enter.
          composer.cancelReply();
          setDraft("");
          composer.setPicks([], []);
        }
      } catch (error) {
        console.error("Failed to send message edit/reply:", error);
      } finally {
        // Runs after success and failure alike; otherwise the tools and Enter would stay off after
        // an error.
        composer.setSending(false);
        focusSoon(element.current);
      }
      return;
    }
    setDraft("");
    composer.setPicks([], []);
    popups.closeAll();
    setCommandPopup(null);
    const sentRoom = roomId;
    ops
      .sendMessage(sentRoom, text, listOrAbsent(mentions), listOrAbsent(roomLinks))
      .catch((error: unknown) => {
        // Only a send that never started gives its text back. Other failures are shown in the
        // timeline, and returning the text as well would invite a second copy.
        if (isSendNotStarted(error)) giveBackAfterFailedJoin(sentRoom, text, [mentions, roomLinks]);
        else console.error("Send failed; surfaced as a failed message in the timeline:", error);
      });
    focusSoon(element.current);
  };

  const attachmentCount = attachments?.attachments.length ?? 0;
  // Hands over the clearing as a callback instead of doing it here, so the attachment code decides
  // when the draft and picks go.
  const sendComposerAttachments = () =>
    attachments?.send({
      blocked,
      draft,
      mentions: composer.pendingMentions,
      roomLinks: composer.pendingRoomLinks,
      clear: () => {
        setDraft("");
        composer.setPicks([], []);
        popups.closeAll();
        setCommandPopup(null);
      },
      setSending: composer.setSending,
      focus: () => focusSoon(element.current),
    });

  const handleChange = (event: React.ChangeEvent<HTMLTextAreaElement>) => {
    const value = event.target.value;
    // The steps below use `value`, because `draft` still holds the text of the last render until
    // React renders again.
    setDraft(value);
    record("input", "main", event.target);
    popups.follow(value, event.target.selectionStart);
    const query = slashCommandQuery(value);
    // Each change puts the highlight back on the first row, since the rows may differ. A text that
    // is no command, or a room without an agent, closes the popup.
    setCommandPopup(
      query !== null && hasAgentMember(members, lookup.agentIds) ? { query, highlighted: 0 } : null,
    );
    typing.changed(roomId, value, isConnected);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keys of an input method's composition belong to it: never send, pick or cancel.
    if (isImeKey(event.nativeEvent)) return;
    const action = popupKeyAction(event.key, {
      agents: agentPicker ? agentCandidates.length : 0,
      commands: commandList.length,
      mentions: mentionList.length,
      rooms: roomList.length,
    });
    if (action.kind !== "none") {
      // Otherwise the browser would also act on the key: a new line for Enter, the focus moving on
      // for Tab, the caret jumping for an arrow.
      event.preventDefault();
      const length = {
        agents: agentCandidates.length,
        commands: commandList.length,
        mentions: mentionList.length,
        rooms: roomList.length,
      }[action.popup];
      const index = {
        agents: agentPicker?.highlighted ?? 0,
        commands: commandPopup?.highlighted ?? 0,
        mentions: popups.mention?.highlighted ?? 0,
        rooms: popups.room?.highlighted ?? 0,
      }[action.popup];
      if (action.kind === "move") {
        // Wraps at both ends: with two rows, down from row 1 goes to row 0, and up from row 0 goes
        // to row 1.
        const next = wrapIndex(index, action.delta, length);
        if (action.popup === "agents") setAgentPicker((picker) => picker && { ...picker, highlighted: next });
        else if (action.popup === "commands")
          setCommandPopup((popup) => popup && { ...popup, highlighted: next });
        else if (action.popup === "mentions") popups.setMentionHighlight(next);
        else popups.setRoomHighlight(next);
      } else if (action.kind === "pick") {
        // The list can shrink after the highlight was set, for instance when a member leaves.
        // Index 2 in a list of 2 then picks row 1 instead of reading past the end.
        const at = Math.min(index, length - 1);
        if (action.popup === "agents") applyAgentCommand(agentPicker!.command, agentCandidates[at]!);
        else if (action.popup === "commands") pickAgentCommand(commandList[at]!);
        else if (action.popup === "mentions") pickMention(mentionList[at]!);
        else pickRoomLink(roomList[at]!);
      } else {
        if (action.popup === "agents") setAgentPicker(null);
        else if (action.popup === "commands") setCommandPopup(null);
        else if (action.popup === "mentions") popups.closeMention();
        else popups.closeRoom();
      }
      // Keeps the Enter that picks a row from sending too, and the Escape that closes a popup from
      // also cancelling the edit or reply.
      return;
    }
    if (event.key === "Escape") {
      if (editingMessage) composer.endEdit();
      if (replyingTo) composer.cancelReply();
      return;
    }
    // Shift+Enter is left to the browser, which puts in the new line.
    if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      // Comes after preventDefault, so Enter adds no line break while disconnected or sending, and
      // the draft stays as it was.
      if (!isConnected || isSending) return;
      dispatchSubmit(attachmentCount, draft, sendComposerAttachments, sendComposerText);
    }
  };

  // The button is busy from the click until the request settles, either way. The banner itself
  // goes only when the partner leaves the ignored list.
  const unblock = () => {
    if (!partner) return;
    setUnblocking(true);
    ops
      .unignoreUser(partner)
      .then(() =>
        toast.success("User unblocked", {
          description: "You can now send and receive messages in this chat.",
        }),
      )
      .catch(() =>
        toast.error("Could not unblock user", { description: "Please try again or contact support." }),
      )
      .finally(() => setUnblocking(false));
  };

  const appendToDraft = (next: (draft: string) => string) => {
    // Passes a function, so the emoji or template is added to the newest draft and not to the one
    // seen when the button was rendered.
    setDraft(next);
    // The browser limits a caret beyond the text to its end, so this puts it after the added text
    // without knowing the new length.
    focusSoon(element.current, Number.MAX_SAFE_INTEGER);
  };

  const retryText = retryNoticeText(retryingSends);
  // The text field itself is disabled only by a block, so the member can go on typing while
  // disconnected or during a send.
  const toolsDisabled = !isConnected || isSending || blocked;
  // Must follow the same order as the popups rendered below (agents, commands, mentions, rooms),
  // so that assistive technology is told of the row the keys act on. A list with rows implies its
  // popup state is set, which is why the assertions hold.
  const highlightedId = agentPicker
    ? `composer-agents-${agentPicker.highlighted}`
    : commandList.length > 0
      ? `composer-commands-${commandPopup!.highlighted}`
      : mentionList.length > 0
        ? `composer-mentions-${popups.mention!.highlighted}`
        : roomList.length > 0
          ? `composer-rooms-${popups.room!.highlighted}`
          : undefined;

  // At most one popup is rendered: the agent picker hides the rest, matching commands hide
  // mentions and rooms, and matching mentions hide rooms.
  return (
    <div
      data-testid="main-composer"
      className={dropOutline(!!attachments?.dragging)}
      {...attachments?.dropZone(isSending)}
    >
      {attachments && <UploadProgressBar percent={attachments.progress} />}
      {blocked && <BlockedBanner onUnblock={unblock} busy={unblocking} />}
      {replyingTo && (
        <ReplyBanner
          name={ops.getDisplayName(replyingTo.sender)}
          content={replyingTo.content}
          onClose={composer.cancelReply}
        />
      )}
      {editingMessage && <EditBanner content={editingMessage.content} onClose={composer.endEdit} />}
      {retryText && <RetryNotice text={retryText} />}
      {attachments && <AttachmentTray tray={attachments} testId="main-attachment-tray" />}
      <div className="flex items-end gap-1 p-3">
        {attachments && (
          <AttachButton tray={attachments} disabled={toolsDisabled} testId="button-attach-file" />
        )}
        <EmojiButton
          disabled={toolsDisabled}
          theme={theme === "dark" ? "dark" : "light"}
          onPick={(emoji) => appendToDraft((current) => `${current}${emoji}`)}
          className="hidden sm:inline-flex"
        />
        <TemplatesButton
          disabled={toolsDisabled}
          onPick={(template) => appendToDraft((current) => appendTemplate(current, template))}
          className="hidden sm:inline-flex"
        />
        <div className="relative min-w-0 flex-1">
          {agentPicker && (
            <SuggestionPopup
              id="composer-agents"
              label="Agents"
              header={`Run /${agentPicker.command.name} on…`}
              rows={agentRows(agentCandidates)}
              highlighted={agentPicker.highlighted}
              onHighlight={(index) => setAgentPicker((picker) => picker && { ...picker, highlighted: index })}
              onPick={(index) => applyAgentCommand(agentPicker.command, agentCandidates[index]!)}
            />
          )}
          {!agentPicker && commandPopup && (
            <SuggestionPopup
              id="composer-commands"
              label="Agent commands"
              rows={commandRows(commandList)}
              highlighted={commandPopup.highlighted}
              onHighlight={(index) => setCommandPopup((popup) => popup && { ...popup, highlighted: index })}
              onPick={(index) => pickAgentCommand(commandList[index]!)}
            />
          )}
          {!agentPicker && commandList.length === 0 && popups.mention && (
            <SuggestionPopup
              id="composer-mentions"
              label="Mention someone"
              rows={mentionRows(mentionList)}
              highlighted={popups.mention.highlighted}
              onHighlight={popups.setMentionHighlight}
              onPick={(index) => pickMention(mentionList[index]!)}
            />
          )}
          {!agentPicker && commandList.length === 0 && mentionList.length === 0 && popups.room && (
            <SuggestionPopup
              id="composer-rooms"
              label="Link a room"
              rows={roomRows(roomList)}
              highlighted={popups.room.highlighted}
              onHighlight={popups.setRoomHighlight}
              onPick={(index) => pickRoomLink(roomList[index]!)}
            />
          )}
          <TextArea
            ref={(node) => {
              // React also calls this with null when the field goes away, so both this ref and the
              // parent's callback must accept null.
              element.current = node;
              props.textareaRef(node);
            }}
            data-testid="input-message"
            aria-label="Message"
            aria-autocomplete="list"
            aria-activedescendant={highlightedId}
            rows={1}
            value={draft}
            placeholder={mainPlaceholder({ blocked, editing: !!editingMessage, connected: isConnected })}
            disabled={blocked}
            className={cn(
              "max-h-40 min-h-10 resize-none field-sizing-content",
              editingMessage &&
                "border-amber-500 ring-1 ring-amber-500 dark:border-amber-400 dark:ring-amber-400",
            )}
            onChange={handleChange}
            onKeyDown={handleKeyDown}
            onFocus={(event) => record("focus", "main", event.target)}
            onBlur={(event) => record("blur", "main", event.target)}
          />
        </div>
        <Button
          data-testid="button-send-message"
          aria-label="Send message"
          size="icon"
          className="shrink-0"
          disabled={toolsDisabled || (draft.trim() === "" && attachmentCount === 0)}
          onClick={() => dispatchSubmit(attachmentCount, draft, sendComposerAttachments, sendComposerText)}
        >
          <SendHorizontal aria-hidden className="size-5" />
        </Button>
      </div>
    </div>
  );
}
