// The people the member shares rooms with who are online or away; pressing one opens a direct chat.
import { ChevronDown, ChevronRight } from "lucide-react";
import { Avatar, AvatarFallback, AvatarImage, cn } from "../../ui";
import { initials, type OnlineEntry } from "./sidebarModel";

export interface OnlineSectionProps {
  /**
   * Can be empty while the section is shown, since a folded phone list is not computed by the
   * sidebar.
   */
  people: readonly OnlineEntry[];
  /**
   * Owned by the parent, which also uses it to decide whether to build the people list; this
   * component only reports presses through onToggle.
   */
  expanded: boolean;
  onToggle: () => void;
  getDisplayName: (matrixId: string) => string;
  getPhotoUrl: (matrixId: string) => string | undefined;
  /**
   * Receives the person's Matrix id, not a room id; finding or creating the chat is left to the
   * parent.
   */
  onOpen: (matrixId: string) => void;
}

/**
 * Holds no state of its own. The count appears only when unfolded, because a folded phone section
 * gets an empty list and would otherwise claim zero people.
 */
export function OnlineSection({
  people,
  expanded,
  onToggle,
  getDisplayName,
  getPhotoUrl,
  onOpen,
}: OnlineSectionProps) {
  const Chevron = expanded ? ChevronDown : ChevronRight;
  return (
    <section aria-label="Online" className="px-2 pb-1 group-data-[collapsible=icon]/sidebar:hidden">
      <button
        type="button"
        data-testid="sidebar-online-header"
        aria-expanded={expanded}
        onClick={onToggle}
        className="flex h-8 w-full items-center gap-1 rounded-md px-2 text-xs font-semibold text-slate-600 hover:bg-slate-200/70 focus-visible:outline-2 focus-visible:outline-accent dark:text-slate-400 dark:hover:bg-slate-800"
      >
        <Chevron aria-hidden className="size-3.5" />
        <span>Online</span>
        {expanded && <span>— {people.length}</span>}
      </button>
      {expanded && people.length > 0 && (
        <ul className="flex flex-col gap-0.5">
          {people.map(({ matrixId, state }) => {
            // Looked up while rendering, as entries are read here only for their id and state. The
            // name feeds both the label and the initials, with "?" handed over as the fallback.
            const name = getDisplayName(matrixId);
            // Without a photo no image element is rendered and the initials stand alone.
            const photo = getPhotoUrl(matrixId);
            // The avatar and its dot are hidden from assistive technology, so initials and colour
            // do not reach the button's name. "Away" is written out for everyone, while "online"
            // is text for screen readers only, its visible sign being the green dot.
            return (
              <li key={matrixId}>
                <button
                  type="button"
                  data-testid={`online-user-${matrixId}`}
                  data-state={state}
                  onClick={() => onOpen(matrixId)}
                  className="flex w-full items-center gap-2 rounded-md px-2 py-1 text-left text-sm hover:bg-slate-200/70 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent dark:hover:bg-slate-800"
                >
                  {/* Named by its content: the name, then the state ("Ann away"). */}
                  <span aria-hidden className="relative shrink-0">
                    <Avatar className="size-6">
                      {photo && <AvatarImage src={photo} alt="" />}
                      <AvatarFallback className="text-[10px]">{initials(name, "?")}</AvatarFallback>
                    </Avatar>
                    <span
                      aria-hidden
                      className={cn(
                        "absolute -right-0.5 -bottom-0.5 size-2.5 rounded-full border-2 border-slate-50 dark:border-slate-950",
                        state === "online" ? "bg-emerald-500" : "bg-amber-400",
                      )}
                    />
                  </span>
                  <span className="truncate">{name}</span>
                  {state === "away" ? (
                    <span className="ml-auto text-xs text-amber-700 dark:text-amber-400">away</span>
                  ) : (
                    <span className="sr-only">online</span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
