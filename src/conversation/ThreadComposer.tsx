// The composer at the foot of the thread panel: its own draft, the "@" and "#" popups, templates and
// emoji; no reply, edit, commands or typing notices.
import { SendHorizontal, Smile } from "lucide-react";
import { useMemo, useRef, useState, type KeyboardEvent } from "react";
import { useChatOperations, useChatSelector, type ConversationSummary } from "../engine/context";
import type { ChatState } from "../engine/context/chatState";
import type { MessageMention, MessageRoomLink } from "../engine/context";
import { Button, Dialog, DialogContent, DialogTitle, TextArea, Tooltip, cn, useTheme } from "../ui";
import type { DraftUpdate } from "./composerDrafts";
import {
  appendTemplate,
  dispatchSubmit,
  insertPick,
  isImeKey,
  listOrAbsent,
  mentionLabel,
  mentionSuggestions,
  popupKeyAction,
  roomLinkCandidates,
  roomLinkName,
  roomLinkSuggestions,
  threadPlaceholder,
  wrapIndex,
  type CandidateLookup,
  type MentionCandidate,
} from "./composerInput";
import { EmojiButton, SuggestionPopup, TemplatesButton, mentionRows, roomRows } from "./composerParts";
import { LazyEmojiPicker } from "./LazyEmojiPicker";
import { focusSoon, type RecordComposerEvent } from "./MessageComposer";
import { useTriggerPopups } from "./useTriggerPopups";
import { AttachButton, AttachmentTray, dropOutline } from "./attachments/AttachmentParts";
import type { ComposerTray } from "./attachments/useComposerAttachments";

/**
 * The draft text lives with the parent, while picks, popups and the sending flag are local state
 * of the component.
 */
export interface ThreadComposerProps {
  roomId: string;
  threadId: string;
  isConnected: boolean;
  room: ConversationSummary | undefined;
  ownMatrixId: string;
  activeMatrixSpaceId: string | null;
  lookup: CandidateLookup;
  draft: string;
  /**
   * Takes either a finished string or a function of the current draft. Picks and sends pass
   * strings, while emoji and templates pass functions because they append to whatever the draft
   * holds by then.
   */
  setDraft: (update: DraftUpdate) => void;
  textareaRef: (element: HTMLTextAreaElement | null) => void;
  record: RecordComposerEvent;
  /**
   * When absent, the tray and the attach button are not rendered, the drop zone props are left out
   * and the attachment count is 0.
   */
  attachments?: ComposerTray;
}

/**
 * Both selectors sit outside the component so that useChatSelector gets the same function on each
 * render.
 */
const selectRooms = (state: ChatState) => state.rooms;
const selectSpaceChildren = (state: ChatState) => state.spaceChildren;

/** Keyed by room and thread by the screen, so a new thread starts without picks or popups. */
export function ThreadComposer(props: ThreadComposerProps) {
  const { roomId, threadId, isConnected, room, ownMatrixId, activeMatrixSpaceId, lookup } = props;
  const { draft, setDraft, record, attachments } = props;
  const ops = useChatOperations();
  const rooms = useChatSelector(selectRooms);
  const spaceChildren = useChatSelector(selectSpaceChildren);
  const { theme } = useTheme();
  // A second handle to the text area besides the parent's textareaRef. The ref callback below
  // fills both.
  const element = useRef<HTMLTextAreaElement | null>(null);
  const popups = useTriggerPopups();
  // The draft holds only the inserted label, so the matching Matrix ID is kept here and sent
  // beside the text. Each pick appends an entry; a send empties the list.
  const [mentions, setMentions] = useState<MessageMention[]>([]);
  const [roomLinks, setRoomLinks] = useState<MessageRoomLink[]>([]);
  // Shared by text and attachment sends, so neither can start while the other is under way. The
  // text area itself stays enabled.
  const [isSendingThread, setSendingThread] = useState(false);
  const [emojiDialogOpen, setEmojiDialogOpen] = useState(false);

  // Empty whenever no mention popup is open, so a length above zero also proves that
  // popups.mention is set. The highlighted id below relies on that.
  const mentionList = useMemo(
    () =>
      popups.mention ? mentionSuggestions(room?.members, ownMatrixId, popups.mention.query, lookup) : [],
    [popups.mention, room?.members, ownMatrixId, lookup],
  );
  // Independent of the typed query, so typing after "#" only filters this list again instead of
  // rebuilding it.
  const roomCandidates = useMemo(
    () => roomLinkCandidates({ rooms, openRoomId: roomId, activeMatrixSpaceId, spaceChildren }),
    [rooms, roomId, activeMatrixSpaceId, spaceChildren],
  );
  const roomList = popups.room ? roomLinkSuggestions(roomCandidates, popups.room.query) : [];

  // Replaces the draft with the text insertPick builds from the open popup's state, so that state
  // must be read before closeMention runs.
  const pickMention = (candidate: MentionCandidate) => {
    if (!popups.mention) return;
    const label = mentionLabel(candidate);
    const inserted = insertPick(draft, popups.mention, "@", label);
    setDraft(inserted.text);
    setMentions((list) => [...list, { matrixId: candidate.matrixId, displayName: label }]);
    popups.closeMention();
    // The caret position counts within inserted.text, not the old draft, so the two are passed
    // together.
    focusSoon(element.current, inserted.caret, inserted.text);
  };

  // Same sequence as pickMention, but what is stored is the room's id with the name that went into
  // the text.
  const pickRoomLink = (picked: ConversationSummary) => {
    if (!popups.room) return;
    const name = roomLinkName(picked);
    const inserted = insertPick(draft, popups.room, "#", name);
    setDraft(inserted.text);
    setRoomLinks((list) => [...list, { roomId: picked.roomId, name }]);
    popups.closeRoom();
    focusSoon(element.current, inserted.caret, inserted.text);
  };

  // Takes the reply out of the composer first and sends it afterwards. A rejected send is logged
  // here and not rethrown to the caller.
  const sendThreadText = async () => {
    const text = draft;
    // Enter reaches this point without passing the send button's disabled state, so the same
    // conditions are checked again. Trimming is only for the test: " hi " goes out with its
    // spaces, while "   " is not sent.
    if (text.trim() === "" || !isConnected || isSendingThread) return;
    setSendingThread(true);
    const picked = { mentions, roomLinks };
    // Clearing happens before the await because the user can keep typing during the send. Clearing
    // afterwards would wipe the beginning of the next reply.
    setDraft("");
    setMentions([]);
    setRoomLinks([]);
    popups.closeAll();
    try {
      await ops.sendThreadReply(
        roomId,
        threadId,
        text,
        listOrAbsent(picked.mentions),
        listOrAbsent(picked.roomLinks),
      );
    } catch (error) {
      // The failed reply stays in the thread with Retry and Dismiss; giving the text back too would
      // send it twice.
      console.error("Send failed; surfaced as a failed reply in the thread:", error);
    } finally {
      // Runs after success and failure alike; otherwise a failed send would leave the composer's
      // buttons disabled.
      setSendingThread(false);
      focusSoon(element.current);
    }
  };

  const attachmentCount = attachments?.attachments.length ?? 0;
  // Hands the tray the draft and picks of the current render, along with callbacks for this
  // component's state. Gives false during a send and undefined without a tray.
  const sendThreadAttachments = () =>
    !isSendingThread &&
    attachments?.send({
      draft,
      mentions,
      roomLinks,
      // Resets the same four things as sendThreadText, but the tray's send decides when to call
      // it.
      clear: () => {
        setDraft("");
        setMentions([]);
        setRoomLinks([]);
        popups.closeAll();
      },
      setSending: setSendingThread,
      focus: () => focusSoon(element.current),
    });
  // The send button and plain Enter both come through here, so the choice between the two send
  // paths is made in one place.
  const submitThreadComposer = () =>
    dispatchSubmit(attachmentCount, draft, sendThreadAttachments, sendThreadText);

  // The order of checks matters: input method first, then an open suggestion list, and sending
  // last.
  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // During input method composition, Enter confirms the composed characters and must neither
    // pick a row nor send.
    if (isImeKey(event.nativeEvent)) return;
    // Passes row counts, not whether a popup is open, so a popup without matches counts as 0.
    const action = popupKeyAction(event.key, { mentions: mentionList.length, rooms: roomList.length }, [
      "mentions",
      "rooms",
    ]);
    if (action.kind !== "none") {
      // Keeps the browser from also applying the key to the text, such as moving the caret or
      // adding a line break.
      event.preventDefault();
      const list = action.popup === "mentions" ? mentionList : roomList;
      const index =
        (action.popup === "mentions" ? popups.mention?.highlighted : popups.room?.highlighted) ?? 0;
      if (action.kind === "move") {
        const next = wrapIndex(index, action.delta, list.length);
        if (action.popup === "mentions") popups.setMentionHighlight(next);
        else popups.setRoomHighlight(next);
      } else if (action.kind === "pick") {
        // Clamps a highlight that lies beyond the list: 4 with two rows becomes 1, the last row.
        // The list must not be empty, since a length of 0 would give -1.
        const at = Math.min(index, list.length - 1);
        if (action.popup === "mentions") pickMention(mentionList[at]!);
        else pickRoomLink(roomList[at]!);
      } else if (action.popup === "mentions") popups.closeMention();
      else popups.closeRoom();
      // Leaving here keeps an Enter that picked a row from also sending the reply.
      return;
    }
    // Shift+Enter is not handled, so the browser inserts its usual line break.
    if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      submitThreadComposer();
    }
  };

  // Adds at the end of the draft, not at the caret. The function form keeps several quick picks
  // from overwriting one another.
  const appendEmoji = (emoji: string) => setDraft((current) => `${current}${emoji}`);
  // Mentions come first, matching the render below, which shows rooms only when there are no
  // mention rows. With mention row 2 highlighted the result is "thread-mentions-2"; with no rows
  // the attribute is left out.
  const highlightedId =
    mentionList.length > 0
      ? `thread-mentions-${popups.mention!.highlighted}`
      : roomList.length > 0
        ? `thread-rooms-${popups.room!.highlighted}`
        : undefined;

  return (
    <div
      data-testid="thread-composer"
      className={cn("flex flex-col gap-1 p-3", dropOutline(!!attachments?.dragging))}
      {...attachments?.dropZone(isSendingThread)}
    >
      <div className="flex items-center gap-1">
        <EmojiButton
          disabled={isSendingThread}
          theme={theme === "dark" ? "dark" : "light"}
          onPick={appendEmoji}
          keepFocus
          className="hidden sm:inline-flex"
        />
        <Tooltip label="Emojis">
          <Button
            variant="ghost"
            size="icon"
            aria-label="Emojis"
            data-testid="thread-mobile-emoji-button"
            disabled={isSendingThread}
            className="sm:hidden"
            onClick={() => {
              // Blurring the text area also lets the phone's keyboard go.
              element.current?.blur();
              setEmojiDialogOpen(true);
            }}
          >
            <Smile aria-hidden className="size-5" />
          </Button>
        </Tooltip>
        <TemplatesButton
          disabled={isSendingThread}
          onPick={(template) => setDraft((current) => appendTemplate(current, template))}
        />
      </div>
      {attachments && (
        <AttachmentTray tray={attachments} testId="thread-attachment-tray" className="px-0 pt-1" />
      )}
      <div className="flex items-end gap-2">
        {attachments && (
          <AttachButton tray={attachments} disabled={isSendingThread} testId="button-attach-thread-file" />
        )}
        <div className="relative min-w-0 flex-1">
          {popups.mention && (
            <SuggestionPopup
              id="thread-mentions"
              label="Mention someone"
              rows={mentionRows(mentionList)}
              highlighted={popups.mention.highlighted}
              onHighlight={popups.setMentionHighlight}
              onPick={(index) => pickMention(mentionList[index]!)}
            />
          )}
          {mentionList.length === 0 && popups.room && (
            <SuggestionPopup
              id="thread-rooms"
              label="Link a room"
              rows={roomRows(roomList)}
              highlighted={popups.room.highlighted}
              onHighlight={popups.setRoomHighlight}
              onPick={(index) => pickRoomLink(roomList[index]!)}
            />
          )}
          <TextArea
            ref={(node) => {
              // React passes null when the element goes away, and calls a callback with a new
              // identity again with null and then the node. The parent's textareaRef therefore has
              // to accept repeated calls.
              element.current = node;
              props.textareaRef(node);
            }}
            data-testid="input-thread-message"
            aria-label="Reply in thread"
            aria-autocomplete="list"
            aria-activedescendant={highlightedId}
            rows={1}
            value={draft}
            placeholder={threadPlaceholder(isConnected)}
            className="max-h-40 min-h-10 resize-none field-sizing-content"
            onChange={(event) => {
              setDraft(event.target.value);
              record("input", "thread", event.target);
              // Uses the value and caret from the event because draft still holds the text of the
              // previous render at this point.
              popups.follow(event.target.value, event.target.selectionStart);
            }}
            onKeyDown={handleKeyDown}
            onFocus={(event) => record("focus", "thread", event.target)}
            onBlur={(event) => record("blur", "thread", event.target)}
          />
        </div>
        <Button
          aria-label="Send reply"
          data-testid="button-send-thread-message"
          size="icon"
          className="shrink-0"
          disabled={!isConnected || isSendingThread || (draft.trim() === "" && attachmentCount === 0)}
          onClick={submitThreadComposer}
        >
          <SendHorizontal aria-hidden className="size-5" />
        </Button>
      </div>
      <Dialog open={emojiDialogOpen} onOpenChange={setEmojiDialogOpen}>
        <DialogContent data-testid="thread-mobile-emoji-dialog" className="p-3" aria-describedby={undefined}>
          <DialogTitle className="sr-only">Choose an emoji</DialogTitle>
          <LazyEmojiPicker
            theme={theme === "dark" ? "dark" : "light"}
            autoFocus={false}
            className="w-full"
            style={{ height: "min(420px, calc(100vh - 5rem))" }}
            onEmojiSelect={(emoji) => {
              appendEmoji(emoji);
              setEmojiDialogOpen(false);
              // The delay lets the dialog close before focus moves back to the text area. The
              // composer may be gone by then, hence the optional call.
              setTimeout(() => element.current?.focus(), 100);
            }}
          />
        </DialogContent>
      </Dialog>
    </div>
  );
}
