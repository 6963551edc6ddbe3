// The phone's Search view: the member's conversations by name or last message, newest first while
// the field is empty. It reads only the room list; nothing is sent.
import { formatDistanceToNow } from "date-fns";
import { MessagesSquare, Search, X } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { useMatrixContext } from "../../engine/context";
import { useAuth } from "../../engine/session/useAuth";
import type { ConversationSummary } from "../../engine/types";
import { serverName } from "../../platform/config";
import { Avatar, AvatarFallback, AvatarImage, cn, ScrollArea } from "../../ui";
import {
  highlightMatch,
  isUnreadResult,
  normalizeQuery,
  notFoundLine,
  otherMember,
  resultCaption,
  resultPill,
  searchResults,
} from "./mobileSearchModel";

/**
 * Exported so that the test can step its fake clock to just before and exactly onto this moment.
 */
export const searchFocusDelayMs = 150;

export interface MobileSearchProps {
  onRoomSelect: (roomId: string) => void;
}

/**
 * Cuts the text into before, match and after and wraps only the match. The parts are passed to
 * React as strings, so markup in a room name or message is shown literally and creates no
 * elements.
 */
function Highlighted({ text, fieldText }: { text: string; fieldText: string }) {
  const parts = highlightMatch(text, fieldText);
  // Null means that this text does not contain the query. That is normal for a result row, since
  // the match may be in the other of its two texts.
  if (!parts) return <>{text}</>;
  return (
    <>
      {parts.before}
      <mark className="rounded-sm bg-amber-200 px-0.5 text-inherit dark:bg-amber-500/40">{parts.match}</mark>
      {parts.after}
    </>
  );
}

/**
 * The last activity wins; if it is 0 or missing, the time of the last message is used. With
 * neither, the row shows no time.
 */
function relativeTime(room: ConversationSummary): string | null {
  const time = room.lastActivityTime || room.lastMessageTime;
  if (!time) return null;
  // date-fns throws a RangeError for an invalid date. Caught here, one bad timestamp costs a row
  // its time label instead of breaking the rendering of the whole list.
  try {
    return formatDistanceToNow(new Date(time));
  } catch {
    return null;
  }
}

/**
 * Draws one conversation. It gets the field's text as typed and leaves normalizing to the search
 * model, so that rows and results follow the same rule.
 */
function ResultRow({
  room,
  fieldText,
  ownMatrixId,
  onSelect,
}: {
  room: ConversationSummary;
  fieldText: string;
  ownMatrixId: string;
  onSelect: () => void;
}) {
  const { getDisplayName, getPhotoUrl } = useMatrixContext();
  // The partner supplies the title and picture when the room has none of its own.
  const other = otherMember(room, ownMatrixId);
  // Uses `||` so that an empty name also falls through: room name, partner's display name, then
  // "Chat". The title is therefore never empty, and the avatar's initials can be cut from it. They
  // are taken by code point, so an emoji made of a surrogate pair is not split.
  const title = room.name || (other ? getDisplayName(other) : "") || "Chat";
  // With neither a room avatar nor a partner's photo no image is rendered, and the initials show
  // instead.
  const picture = room.avatarUrl || (other ? getPhotoUrl(other) : undefined);
  // Falls back from the last message to "No messages yet" for a direct chat, or to the member
  // count, such as "3 members", for other rooms. These substitutes are never highlighted, because
  // search does not look at them: typing "members" must not mark that word.
  const preview =
    room.lastMessage || (room.isDirect ? "No messages yet" : `${room.members?.length ?? 0} members`);
  // Tests the normalized text, so a field with only spaces renders plain titles and previews.
  const hasQuery = normalizeQuery(fieldText) !== "";
  const unread = isUnreadResult(room);
  const pill = resultPill(room);
  const time = relativeTime(room);
  return (
    <li>
      <button
        type="button"
        data-testid={`mobile-search-result-${room.roomId}`}
        onClick={onSelect}
        className="flex w-full items-center gap-3 px-4 py-2.5 text-left transition-colors hover:bg-slate-100 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent active:bg-slate-100 dark:hover:bg-slate-800/70 dark:active:bg-slate-800/70"
      >
        <Avatar className="size-11">
          {picture && <AvatarImage src={picture} alt="" />}
          <AvatarFallback>{Array.from(title).slice(0, 2).join("").toUpperCase()}</AvatarFallback>
        </Avatar>
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="flex items-baseline gap-2">
            <span className={cn("min-w-0 flex-1 truncate", unread ? "font-bold" : "font-medium")}>
              {hasQuery ? <Highlighted text={title} fieldText={fieldText} /> : title}
            </span>
            {time && <span className="shrink-0 text-xs text-slate-500 dark:text-slate-400">{time}</span>}
          </span>
          <span className="flex items-center gap-2">
            <span
              className={cn(
                "min-w-0 flex-1 truncate text-sm",
                unread
                  ? "font-medium text-slate-900 dark:text-slate-100"
                  : "text-slate-500 dark:text-slate-400",
              )}
            >
              {hasQuery && room.lastMessage ? <Highlighted text={preview} fieldText={fieldText} /> : preview}
            </span>
            {pill &&
              (pill.count === null ? (
                <span
                  data-testid="mobile-search-unread-dot"
                  className="size-2.5 shrink-0 rounded-full bg-accent"
                  aria-label="Unread"
                  role="img"
                />
              ) : (
                <span
                  className={cn(
                    "flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full px-1.5 text-xs font-semibold",
                    pill.kind === "mention" ? "bg-amber-500 text-slate-950" : "bg-accent-strong text-white",
                  )}
                >
                  {pill.kind === "mention" ? `@${pill.count}` : pill.count}
                </span>
              ))}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * Keeps the typed text as its only state and derives the results, the caption and the empty states
 * from it on each render. Opening a conversation is left to the parent through `onRoomSelect`.
 */
export function MobileSearch({ onRoomSelect }: MobileSearchProps) {
  const { rooms } = useMatrixContext();
  const { user } = useAuth();
  // Holds the text exactly as typed, including spaces. The Clear button depends on this raw value,
  // while the choice between "No matches" and "Start typing" depends on the normalized one. A
  // field with only spaces can therefore be cleared and yet shows the recent rooms.
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  const ownMatrixId = user ? `@sso_${user.id}:${serverName}` : "";

  // Runs once after mounting, so later renders do not pull the focus back to the field. The
  // cleanup cancels the timer when the view is left before the 150 ms are over.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), searchFocusDelayMs);
    return () => clearTimeout(timer);
  }, []);

  // Searches again only when the room list or the text changes; other renders reuse the last
  // result.
  const results = useMemo(() => searchResults(rooms, text), [rooms, text]);
  // Does not decide whether the list is shown, which depends on the number of results. It only
  // picks the icon and wording for an empty one: with no rooms at all and nothing typed, the view
  // says "Start typing".
  const hasQuery = normalizeQuery(text) !== "";

  return (
    <section aria-label="Search conversations" className="flex min-h-0 flex-1 flex-col">
      <div className="shrink-0 px-4 pt-3 pb-2">
        <div className="relative">
          <Search
            aria-hidden
            className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400"
          />
          <input
            ref={input}
            type="search"
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder="Search conversations…"
            aria-label="Search conversations"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            data-testid="mobile-search-input"
            className="h-11 w-full rounded-xl border border-slate-200 bg-slate-50 pr-10 pl-9 text-base outline-none placeholder:text-slate-400 focus:border-accent focus:ring-2 focus:ring-accent/25 dark:border-slate-800 dark:bg-slate-900 [&::-webkit-search-cancel-button]:hidden"
          />
          {text && (
            <button
              type="button"
              aria-label="Clear search"
              onClick={() => {
                setText("");
                // Emptying the text removes this button, and the focus would be lost with it, so
                // it is handed to the field and typing can go on.
                input.current?.focus();
              }}
              className="absolute top-1/2 right-2 flex size-7 -translate-y-1/2 items-center justify-center rounded-full text-slate-500 hover:bg-slate-200 focus-visible:outline-2 focus-visible:outline-accent dark:hover:bg-slate-800"
            >
              <X aria-hidden className="size-4" />
            </button>
          )}
        </div>
        <p aria-live="polite" className="mt-2 px-1 text-xs font-medium text-slate-500 dark:text-slate-400">
          {resultCaption(text, results.length)}
        </p>
      </div>
      {results.length > 0 ? (
        <ScrollArea className="min-h-0 flex-1">
          <ul aria-label="Conversations" className="pb-4">
            {results.map((room) => (
              <ResultRow
                key={room.roomId}
                room={room}
                fieldText={text}
                ownMatrixId={ownMatrixId}
                onSelect={() => onRoomSelect(room.roomId)}
              />
            ))}
          </ul>
        </ScrollArea>
      ) : (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 px-8 pb-16 text-center">
          {hasQuery ? (
            <Search aria-hidden className="size-10 text-slate-300 dark:text-slate-600" />
          ) : (
            <MessagesSquare aria-hidden className="size-10 text-slate-300 dark:text-slate-600" />
          )}
          <h2 className="text-base font-semibold">{hasQuery ? "No matches" : "Start typing"}</h2>
          <p className="text-sm text-slate-500 dark:text-slate-400">
            {hasQuery ? notFoundLine(text) : "Search across your conversations by name or last message."}
          </p>
        </div>
      )}
    </section>
  );
}
