// Pieces both composers are made of: the suggestion popups, the banners above the main composer,
// and the emoji and template buttons.
import { Ban, Loader2, Pencil, Reply, Smile, SquareSlash, MessageSquareText, X } from "lucide-react";
import { useRef, useState, type ReactNode } from "react";
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  Button,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Tooltip,
  cn,
} from "../ui";
import { headerInitials } from "./conversationModel";
import {
  savedTemplates,
  showsMentionHandle,
  type AgentCommand,
  type MentionCandidate,
} from "./composerInput";
import { LazyEmojiPicker } from "./LazyEmojiPicker";

/**
 * A row carries only what is drawn. Picks and highlights are reported by index, so whoever builds
 * the rows must keep the source list in the same order to find the picked entry again.
 */
export interface PopupRow {
  /**
   * The React key. The builders below use the matrix id, the room id or the command name, so a
   * list must not hold the same one twice.
   */
  key: string;
  content: ReactNode;
  label: string;
}

/** A list of suggestions standing above the text area; rows pick on mouse-down, keeping the focus. */
export function SuggestionPopup({
  id,
  label,
  header,
  rows,
  highlighted,
  onHighlight,
  onPick,
}: {
  id: string;
  label: string;
  header?: ReactNode;
  rows: PopupRow[];
  /**
   * Index into `rows`, held by the owner. A value outside the list marks no row, so after the rows
   * shrink the owner has to bring it back into range.
   */
  highlighted: number;
  /**
   * Called when the pointer enters a row, so mouse and keyboard can move one shared highlight
   * instead of showing two.
   */
  onHighlight: (index: number) => void;
  onPick: (index: number) => void;
}) {
  // With no rows neither the box nor its header is drawn, and the listbox id is absent from the
  // page. This agrees with `popupKeyAction`, where a popup with 0 rows takes no keys.
  if (rows.length === 0) return null;
  return (
    <div
      data-testid={`${id}-popup`}
      className="absolute right-0 bottom-full left-0 z-30 mb-2 overflow-hidden rounded-lg border border-slate-200 bg-white shadow-lg motion-safe:animate-kit-fade-in dark:border-slate-700 dark:bg-slate-900"
    >
      {header && (
        <div className="border-b border-slate-200 px-3 py-1.5 text-xs font-medium text-slate-500 dark:border-slate-700 dark:text-slate-400">
          {header}
        </div>
      )}
      <ul id={id} role="listbox" aria-label={label} className="max-h-64 overflow-y-auto py-1">
        {rows.map((row, index) => (
          <li
            key={row.key}
            id={`${id}-${index}`}
            role="option"
            aria-selected={index === highlighted}
            onMouseDown={(event) => {
              // The default action of a mouse-down would move the focus out of the text area.
              // Cancelling it keeps the caret in place, and `findTrigger` depends on the text
              // before that caret.
              event.preventDefault();
              onPick(index);
            }}
            onMouseEnter={() => onHighlight(index)}
            className={cn(
              "flex cursor-pointer items-center gap-2 px-3 py-1.5 text-sm",
              index === highlighted && "bg-slate-100 dark:bg-slate-800",
            )}
          >
            {row.content}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The image is mounted only when there is a photo URL, which `candidateFor` leaves out when the
 * lookup gives an empty one. The initials come from the display name and stand in otherwise.
 */
function CandidateAvatar({ candidate }: { candidate: MentionCandidate }) {
  return (
    // Decorative: the option is named by the name beside it.
    <Avatar aria-hidden className="size-7">
      {candidate.photoUrl && <AvatarImage src={candidate.photoUrl} alt="" />}
      <AvatarFallback className="text-[10px]">{headerInitials(candidate.displayName)}</AvatarFallback>
    </Avatar>
  );
}

export function mentionRows(candidates: MentionCandidate[]): PopupRow[] {
  return candidates.map((candidate) => ({
    key: candidate.matrixId,
    label: candidate.displayName,
    content: (
      <>
        <CandidateAvatar candidate={candidate} />
        <span className="truncate font-medium">{candidate.displayName}</span>
        {showsMentionHandle(candidate) && " "}
        {showsMentionHandle(candidate) && (
          <span className="truncate text-xs text-slate-500 dark:text-slate-400">@{candidate.slug}</span>
        )}
      </>
    ),
  }));
}

/**
 * Shows the name without a handle, as `showsMentionHandle` answers false for an agent anyway. The
 * row shows `displayName`, while `mentionLabel` prefers an agent's `matrixName`, so the text
 * written into the draft can differ from the row.
 */
export function agentRows(candidates: MentionCandidate[]): PopupRow[] {
  return candidates.map((candidate) => ({
    key: candidate.matrixId,
    label: candidate.displayName,
    content: (
      <>
        <CandidateAvatar candidate={candidate} />
        <span className="truncate font-medium">{candidate.displayName}</span>
      </>
    ),
  }));
}

/**
 * An empty name is shown as "room", the same fallback as in `roomLinkName`. Change both together,
 * or the row and the link written into the draft will disagree. The "#" tile is hidden from
 * assistive technology, so the option is named by the room alone.
 */
export function roomRows(rooms: { roomId: string; name: string }[]): PopupRow[] {
  return rooms.map((room) => ({
    key: room.roomId,
    label: room.name || "room",
    content: (
      <>
        <span
          aria-hidden
          className="flex size-7 items-center justify-center rounded-md bg-slate-100 font-semibold text-slate-600 dark:bg-slate-800 dark:text-slate-300"
        >
          #
        </span>
        <span className="truncate">{room.name || "room"}</span>
      </>
    ),
  }));
}

/**
 * The name doubles as the row key, which works because the names in `agentCommands` are distinct.
 * The "/" is added here for display; the command objects hold the bare name.
 */
export function commandRows(commands: AgentCommand[]): PopupRow[] {
  return commands.map((command) => ({
    key: command.name,
    label: `/${command.name}`,
    content: (
      <>
        <SquareSlash aria-hidden className="size-4 shrink-0 text-slate-500" />
        <span className="font-mono font-medium">/{command.name}</span>{" "}
        <span className="truncate text-xs text-slate-500 dark:text-slate-400">{command.description}</span>
      </>
    ),
  }));
}

/**
 * Shared by the reply and edit banners, so both keep the same spacing and entrance animation. The
 * blocked banner has its own warning colours and does not use it.
 */
const bannerClass =
  "flex items-center gap-2 border-b border-slate-200 px-4 py-2 text-sm dark:border-slate-800 motion-safe:animate-banner-in";

/**
 * Holds no state: the click only calls `onUnblock`, and the banner stays until the owner stops
 * rendering it. While `busy` is true the button is disabled, so a second click cannot start
 * another request.
 */
export function BlockedBanner({ onUnblock, busy }: { onUnblock: () => void; busy: boolean }) {
  return (
    <div
      role="status"
      className="flex items-start gap-3 border-b border-amber-300 bg-amber-50 px-4 py-2 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100"
    >
      <Ban aria-hidden className="mt-0.5 size-4 shrink-0" />
      <div className="min-w-0 flex-1">
        <p className="font-medium">You blocked this user</p>
        <p className="text-xs">
          You will not see messages from this user, and sending is paused in this chat.
        </p>
      </div>
      <Button size="sm" variant="outline" disabled={busy} onClick={onUnblock}>
        Unblock
      </Button>
    </div>
  );
}

export function ReplyBanner({
  name,
  content,
  onClose,
}: {
  /**
   * A node rather than a string, so the caller can pass a rendered name. The quoted content is
   * plain text and is cut to one line by the styling, not by shortening the string.
   */
  name: ReactNode;
  content: string;
  onClose: () => void;
}) {
  return (
    <div className={bannerClass} data-testid="reply-banner">
      <Reply aria-hidden className="size-4 shrink-0 text-accent" />
      <div className="min-w-0 flex-1">
        <div className="text-xs font-medium">{name}</div>
        <div className="truncate text-xs text-slate-500 dark:text-slate-400">{content}</div>
      </div>
      <Button variant="ghost" size="icon" className="size-7" aria-label="Cancel reply" onClick={onClose}>
        <X aria-hidden className="size-4" />
      </Button>
    </div>
  );
}

/**
 * Shows the content it is given, not the draft being typed, so it changes only when the owner
 * passes something else. Closing only calls `onClose`; giving back any stashed draft is up to the
 * owner.
 */
export function EditBanner({ content, onClose }: { content: string; onClose: () => void }) {
  return (
    <div className={bannerClass} data-testid="edit-banner">
      <Pencil aria-hidden className="size-4 shrink-0 text-amber-600 dark:text-amber-400" />
      <div className="min-w-0 flex-1">
        <div className="text-xs font-medium">Editing message</div>
        <div className="truncate text-xs text-slate-500 dark:text-slate-400">{content}</div>
      </div>
      <Button variant="ghost" size="icon" className="size-7" aria-label="Cancel edit" onClick={onClose}>
        <X aria-hidden className="size-4" />
      </Button>
    </div>
  );
}

/**
 * Takes a finished string, so a null from `retryNoticeText` has to be handled before this is
 * rendered. With active 2, attempt 1 and max 3 the text is "Retrying to send (2 pending) · attempt
 * 1/3"; with active 1 the bracketed part is left out.
 */
export function RetryNotice({ text }: { text: string }) {
  return (
    <div
      role="status"
      className="flex items-center gap-2 px-4 py-1.5 text-xs text-slate-600 dark:text-slate-300"
    >
      <Loader2 aria-hidden className="size-3.5 animate-spin" />
      {text}
    </div>
  );
}

/**
 * Hands the chosen template to `onPick` and never touches the draft; joining the two is the
 * caller's task.
 */
export function TemplatesButton({
  disabled,
  onPick,
  className,
}: {
  disabled: boolean;
  onPick: (template: string) => void;
  className?: string;
}) {
  // The open state is controlled here because a pick has to close the popover from code, besides
  // the usual ways reported through `onOpenChange`.
  const [open, setOpen] = useState(false);
  // Tells the close handler whether a pick caused the closing. A ref fits because the handler must
  // see the value at once and nothing drawn depends on it.
  const picked = useRef(false);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <Tooltip label="Templates">
        <PopoverTrigger asChild>
          <Button
            variant="ghost"
            size="icon"
            aria-label="Templates"
            disabled={disabled}
            className={cn("shrink-0", className)}
          >
            <MessageSquareText aria-hidden className="size-5" />
          </Button>
        </PopoverTrigger>
      </Tooltip>
      <PopoverContent
        side="top"
        align="start"
        className="w-80 p-2"
        onCloseAutoFocus={(event) => {
          // Without a pick the default stands and the focus returns to the button. After a pick
          // that would take the focus away from wherever the caller put it.
          if (picked.current) event.preventDefault();
          // Cleared on each close; otherwise a later Escape would still count as a pick and the
          // focus would not return to the button.
          picked.current = false;
        }}
      >
        <h3 className="px-2 py-1 text-xs font-semibold text-slate-500 dark:text-slate-400">
          Saved Templates
        </h3>
        <ul>
          {savedTemplates.map((template) => (
            <li key={template}>
              <button
                type="button"
                title={template}
                onClick={() => {
                  // Set before closing, because `onCloseAutoFocus` reads it while the popover goes
                  // away.
                  picked.current = true;
                  setOpen(false);
                  onPick(template);
                }}
                className="w-full truncate rounded-md px-2 py-1.5 text-left text-sm hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-accent focus-visible:outline-none dark:hover:bg-slate-800"
              >
                {template}
              </button>
            </li>
          ))}
        </ul>
      </PopoverContent>
    </Popover>
  );
}

/**
 * Works like `TemplatesButton`: a controlled popover plus a ref that separates closing by a pick
 * from closing by Escape. One pick closes it, so several emojis need several openings.
 */
export function EmojiButton({
  disabled,
  theme,
  onPick,
  className,
  keepFocus,
}: {
  disabled: boolean;
  theme: "light" | "dark";
  onPick: (emoji: string) => void;
  className?: string;
  /** The thread composer leaves the focus where it is after a pick. */
  keepFocus?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // Set by a pick and read once when the popover closes, as in `TemplatesButton`.
  const picked = useRef(false);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <Tooltip label="Emojis">
        <PopoverTrigger asChild>
          <Button
            variant="ghost"
            size="icon"
            aria-label="Emojis"
            disabled={disabled}
            className={cn("shrink-0", className)}
          >
            <Smile aria-hidden className="size-5" />
          </Button>
        </PopoverTrigger>
      </Tooltip>
      <PopoverContent
        side="top"
        align="start"
        className="w-auto p-2"
        onCloseAutoFocus={(event) => {
          // After a pick the composer decides where the focus goes; Escape returns it to the button.
          if (picked.current || keepFocus) event.preventDefault();
          // Reset even when `keepFocus` is set, so that a pick never carries over to the next
          // opening.
          picked.current = false;
        }}
      >
        <LazyEmojiPicker
          theme={theme}
          onEmojiSelect={(emoji) => {
            // Must come before `setOpen(false)`, so the close handler already sees the pick.
            picked.current = true;
            setOpen(false);
            onPick(emoji);
          }}
        />
      </PopoverContent>
    </Popover>
  );
}
