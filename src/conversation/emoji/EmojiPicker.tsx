// The emoji picker: a search field and the emoji by group, each a button named by its words.
import { useMemo, useState } from "react";
import { Input, cn } from "../../ui";
import { emojiGroups, entriesOf, searchEmoji, type EmojiEntry } from "./emojiData";

export interface EmojiPickerProps {
  /**
   * Either value is written to data-theme, but only "dark" also puts a class on the root element.
   */
  theme: "light" | "dark";
  /**
   * Receives the emoji itself as text, once per click. The picker keeps its search and stays open
   * afterwards; closing it is up to the caller.
   */
  onEmojiSelect: (emoji: string) => void;
  /** Focus the search field when the picker opens. */
  autoFocus?: boolean;
  className?: string;
  style?: React.CSSProperties;
}

/**
 * The emoji is the React key, so one list must not hold the same emoji twice. The words serve as
 * both tooltip and accessible name, so assistive technology announces them in place of the glyph.
 */
function EmojiGrid({ entries, onPick }: { entries: EmojiEntry[]; onPick: (emoji: string) => void }) {
  return (
    <div className="grid grid-cols-8 gap-0.5">
      {entries.map((entry) => (
        <button
          key={entry.emoji}
          type="button"
          title={entry.words}
          aria-label={entry.words}
          onClick={() => onPick(entry.emoji)}
          className="flex aspect-square items-center justify-center rounded-md text-xl hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-accent focus-visible:outline-none dark:hover:bg-slate-800"
        >
          {entry.emoji}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows one of three views: all groups while the search is blank, one ungrouped grid of matches,
 * or a notice that nothing matched.
 */
export default function EmojiPicker({
  theme,
  onEmojiSelect,
  autoFocus = true,
  className,
  style,
}: EmojiPickerProps) {
  const [query, setQuery] = useState("");
  // Each search parses every group again, so it runs when the query changes and not on every
  // render.
  const found = useMemo(() => searchEmoji(query), [query]);
  // The groups are a module constant, so the empty dependency list is enough: they are parsed once
  // per mounted picker.
  const groups = useMemo(
    () => emojiGroups.map((group) => ({ name: group.name, entries: entriesOf(group) })),
    [],
  );
  // searchEmoji returns an empty list both for a blank query and for no match. The trim test tells
  // the two apart, so a query of spaces shows the groups and not the notice.
  return (
    <div
      data-theme={theme}
      data-testid="emoji-picker"
      className={cn("flex h-80 w-72 max-w-full flex-col gap-2", theme === "dark" && "dark", className)}
      style={style}
    >
      <Input
        type="search"
        aria-label="Search emoji"
        placeholder="Search emoji"
        autoFocus={autoFocus}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <div className="min-h-0 flex-1 overflow-y-auto pr-1">
        {query.trim() ? (
          found.length > 0 ? (
            <EmojiGrid entries={found} onPick={onEmojiSelect} />
          ) : (
            <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">No emoji found</p>
          )
        ) : (
          groups.map((group) => (
            <section key={group.name} aria-label={group.name} className="mb-2">
              <h3 className="sticky top-0 bg-white py-1 text-xs font-medium text-slate-500 dark:bg-slate-900 dark:text-slate-400">
                {group.name}
              </h3>
              <EmojiGrid entries={group.entries} onPick={onEmojiSelect} />
            </section>
          ))
        )}
      </div>
    </div>
  );
}
