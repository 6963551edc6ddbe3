// Plain rows, thread-list rows and composers that carry the screen until the full ones arrive.
import { format } from "date-fns";
import { MessageSquare } from "lucide-react";
import { useRef, type KeyboardEvent } from "react";
import { sendStatusFlags } from "../engine/messages/sendStatus";
import type { ChatMessage } from "../engine/types";
import { Button, TextArea, cn } from "../ui";
import { MessageBody } from "./MessageBody";
import type { ComposerDebugEvent, ComposerSurface } from "./composerDebug";
import type { DraftUpdate } from "./composerDrafts";
import type { TimelineItem } from "./timelineItems";

/**
 * openThread also accepts null, though the rows below pass it a message's own id.
 */
export interface RowContext {
  getDisplayName: (matrixId: string) => string;
  openThread: (threadId: string | null) => void;
}

/**
 * Hours and minutes in the local zone; format throws on an invalid time value, which becomes an
 * empty string here.
 */
function timeOf(ts: number): string {
  try {
    return format(ts, "HH:mm");
  } catch {
    return "";
  }
}

/**
 * Null means nothing is shown: for other people's messages, and for own ones that are neither
 * failed nor on their way. Failure is tested first and wins if both flags are set.
 */
function sendStateText(message: ChatMessage): string | null {
  if (!message.isSelf) return null;
  const flags = sendStatusFlags(message.status);
  if (flags.isFailed) return "Not delivered";
  if (flags.isSending) return "Sending…";
  return null;
}

/**
 * System messages return early as a centred pill, with no sender, time or send state. For the
 * others, first adds space above and, unless the message is the member's own, the sender's name.
 * The body tests deletion before media, so a deleted picture shows "Message deleted" and not its
 * file name; media whose type is not plain text shows its name, or its content when it has none.
 */
export function renderMessageRow(message: ChatMessage, first: boolean, _last: boolean, context: RowContext) {
  if (message.msgtype === "m.system") {
    return (
      <div data-testid={`message-${message.id}`} className="flex justify-center py-1">
        <span className="rounded-full bg-slate-100 px-3 py-0.5 text-xs text-slate-600 dark:bg-slate-800 dark:text-slate-300">
          {message.content}
        </span>
      </div>
    );
  }
  // Used both as the caption and, compared with the exact text "Sending…", to dim the bubble.
  // Rewording it in sendStateText without changing the comparison would lose the dimming.
  const sendState = sendStateText(message);
  return (
    <div
      data-testid={`message-${message.id}`}
      className={cn(
        "flex px-4 transition-shadow data-[highlighted=true]:rounded-md data-[highlighted=true]:ring-2 data-[highlighted=true]:ring-accent",
        message.isSelf ? "justify-end" : "justify-start",
        first ? "pt-3" : "pt-0.5",
      )}
    >
      <div className={cn("flex max-w-[75%] min-w-0 flex-col", message.isSelf ? "items-end" : "items-start")}>
        {first && !message.isSelf && (
          <span className="mb-0.5 text-xs font-medium text-slate-600 dark:text-slate-300">
            {context.getDisplayName(message.sender)}
          </span>
        )}
        <div
          className={cn(
            "rounded-2xl px-3 py-2 text-sm",
            message.isSelf
              ? "bg-accent text-white"
              : "bg-slate-100 text-slate-900 dark:bg-slate-800 dark:text-slate-100",
            sendState === "Sending…" && "opacity-60",
          )}
        >
          {message.isRedacted ? (
            <span className="italic opacity-80">Message deleted</span>
          ) : message.mediaUrl && message.msgtype !== "m.text" ? (
            <span>{message.mediaName || message.content}</span>
          ) : (
            <MessageBody content={message.content} formattedBody={message.formattedBody} />
          )}
        </div>
        <div className="mt-0.5 flex items-center gap-2 text-[11px] text-slate-500 dark:text-slate-400">
          <time dateTime={new Date(message.timestamp).toISOString()}>{timeOf(message.timestamp)}</time>
          {sendState && <span data-send-state="">{sendState}</span>}
          {(message.threadReplyCount ?? 0) > 0 && (
            <button
              type="button"
              className="inline-flex items-center gap-1 text-accent hover:underline"
              onClick={() => context.openThread(message.id)}
            >
              <MessageSquare aria-hidden className="size-3" />
              {message.threadReplyCount} {message.threadReplyCount === 1 ? "reply" : "replies"}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Takes the same arguments as renderMessageRow, with Extract narrowing the timeline item to the
 * album kind.
 */
export function renderAlbumRow(
  item: Extract<TimelineItem, { type: "album" }>,
  first: boolean,
  _last: boolean,
  context: RowContext,
) {
  // An album needs at least one item, as the first is read without a check. Its isSelf sets the
  // side for the whole album, so the items are taken to share one sender.
  const own = item.items[0]!.isSelf;
  // The row takes the first message's test id and the later spans carry their own, so each message
  // of the album can be found by id without the first one matching twice.
  return (
    <div
      data-testid={`message-${item.items[0]!.id}`}
      className={cn("flex px-4", own ? "justify-end" : "justify-start", first ? "pt-3" : "pt-0.5")}
    >
      <div className="flex max-w-[75%] flex-col gap-1">
        {first && !own && (
          <span className="text-xs font-medium text-slate-600 dark:text-slate-300">
            {context.getDisplayName(item.sender)}
          </span>
        )}
        <div className="grid grid-cols-2 gap-1 rounded-2xl bg-slate-100 p-2 text-xs dark:bg-slate-800">
          {item.items.map((message, index) => (
            // The row itself carries the first item's test id.
            <span
              key={message.id}
              data-testid={index > 0 ? `message-${message.id}` : undefined}
              className="truncate"
            >
              {message.mediaName || message.content}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The root message's id doubles as the thread's id. With three replies of which two are unread,
 * the last line reads "3 replies · 2 new"; without unread ones the second part is left out.
 */
export function ThreadListRow({ root, context }: { root: ChatMessage; context: RowContext }) {
  return (
    <button
      type="button"
      onClick={() => context.openThread(root.id)}
      className="flex w-full flex-col gap-1 px-4 py-3 text-left hover:bg-slate-50 dark:hover:bg-slate-800/60"
    >
      <span className="text-xs font-medium text-slate-600 dark:text-slate-300">
        {context.getDisplayName(root.sender)}
      </span>
      <span className="line-clamp-2 text-sm">{root.content}</span>
      <span className="text-xs text-accent">
        {root.threadReplyCount} {root.threadReplyCount === 1 ? "reply" : "replies"}
        {(root.threadUnreadCount ?? 0) > 0 && ` · ${root.threadUnreadCount} new`}
      </span>
    </button>
  );
}

/**
 * The draft lives with the caller: the composer shows it and asks for changes through setDraft,
 * which takes a new text or a function of the current one. onSend has to reject when sending
 * fails, since that rejection is what brings the text back.
 */
export interface PlainComposerProps {
  surface: Exclude<ComposerSurface, "none">;
  draft: string;
  setDraft: (update: DraftUpdate) => void;
  onSend: (text: string) => Promise<void>;
  disabled: boolean;
  placeholder: string;
  textareaRef: (element: HTMLTextAreaElement | null) => void;
  record: (event: ComposerDebugEvent, surface: ComposerSurface, textarea: HTMLTextAreaElement | null) => void;
}

/** A text area on its draft; Enter sends, Shift+Enter starts a new line. */
export function PlainComposer({
  surface,
  draft,
  setDraft,
  onSend,
  disabled,
  placeholder,
  textareaRef,
  record,
}: PlainComposerProps) {
  const element = useRef<HTMLTextAreaElement | null>(null);
  // Enter calls this directly, past the button's disabled state, so the blank and disabled checks
  // are repeated here.
  const send = () => {
    const text = draft.trim();
    if (!text || disabled) return;
    // Cleared before the send settles, so the member can go on typing while it is under way.
    setDraft("");
    onSend(text).catch((error: unknown) => {
      console.error("Failed to send message:", error);
      // The text comes back unless the member has typed something new meanwhile.
      setDraft((current) => (current === "" ? text : current));
    });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not send half a
    // word.
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Stops the browser from adding a line break to the field; it also applies when send then
      // does nothing, so Enter on a blank draft leaves it unchanged.
      event.preventDefault();
      send();
    }
  };
  return (
    <div className="flex items-end gap-2 p-3">
      <TextArea
        ref={(node) => {
          // The node is kept here and also handed to the caller; it can be null, when the element
          // goes away.
          element.current = node;
          textareaRef(node);
        }}
        data-testid={surface === "main" ? "input-message" : "input-thread-message"}
        aria-label={surface === "main" ? "Message" : "Reply in thread"}
        rows={1}
        value={draft}
        placeholder={placeholder}
        disabled={disabled}
        className="max-h-40 min-h-10 flex-1 resize-none"
        onChange={(event) => {
          // The raw value is stored, spaces included. Trimming waits until sending, as doing it
          // here would swallow the space typed between two words.
          setDraft(event.target.value);
          record("input", surface, event.target);
        }}
        onFocus={(event) => record("focus", surface, event.target)}
        onBlur={(event) => record("blur", surface, event.target)}
        onKeyDown={onKeyDown}
      />
      <Button onClick={send} disabled={disabled || !draft.trim()} aria-label="Send">
        Send
      </Button>
    </div>
  );
}
