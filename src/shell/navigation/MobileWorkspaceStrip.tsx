// The phone's row of places above the room list: the personal chats, each workspace and Add. A choice
// is acknowledged at once ("Opening …") while the new place's room list renders in a transition.
import { Home, Loader2, Plus } from "lucide-react";
import { startTransition, useState, type ReactNode } from "react";
import type { UnreadBadge } from "../../engine/unread/unreadRules";
import { cn, moveTabFocus } from "../../ui";
import { badgeCount, noBadge, workspaceInitials, workspacePicture } from "./railBadges";
import { useRailBadges } from "./useRailBadges";

export interface MobileWorkspaceStripProps {
  /**
   * Null stands for the personal chats, here and in onWorkspaceSelect.
   */
  activeWorkspaceId: string | null;
  onWorkspaceSelect: (workspaceId: string | null) => void;
  onNewWorkspace: () => void;
}

/**
 * The place chosen but not yet reported by the layout. Wrapping the id in an object keeps a
 * pending choice of the personal chats (id null) distinct from no pending choice at all. The name
 * is stored with it so the opening line needs no lookup.
 */
interface PendingWorkspace {
  id: string | null;
  name: string;
}

/**
 * Draws at most one mark. Mentions outrank plain unread: a place with 3 mention rooms shows the
 * number 3 even when hasUnread is also true.
 */
function StripBadge({ badge }: { badge: UnreadBadge }) {
  // The number counts rooms that hold mentions, not the mentions themselves.
  if (badge.mentionRooms > 0) {
    return (
      <span className="pointer-events-none absolute -top-1 -right-1 flex h-[1.125rem] min-w-[1.125rem] items-center justify-center rounded-full bg-amber-500 px-1 text-[0.625rem] leading-none font-bold text-slate-950 ring-2 ring-slate-50 dark:ring-slate-950">
        <span className="sr-only">Mentions: </span>
        {badgeCount(badge.mentionRooms)}
      </span>
    );
  }
  if (badge.hasUnread) {
    return (
      <span className="pointer-events-none absolute -top-0.5 -right-0.5 size-2.5 rounded-full bg-accent ring-2 ring-slate-50 dark:ring-slate-950">
        <span className="sr-only">Unread</span>
      </span>
    );
  }
  return null;
}

const tileClass =
  "relative flex size-10 items-center justify-center rounded-xl bg-slate-200 text-sm font-semibold text-slate-700 dark:bg-slate-800 dark:text-slate-200";

function Place({
  label,
  selected,
  focusStop,
  testId,
  badge,
  onChoose,
  children,
}: {
  label: string;
  selected: boolean;
  /** Whether this tab is the strip's one stop in the tab order. */
  focusStop: boolean;
  /**
   * Also how the tests find each place: mobile-ws-home, or mobile-ws- followed by the workspace
   * id.
   */
  testId: string;
  badge: UnreadBadge;
  /**
   * Runs on every press, the selected place included; the strip's choose function decides whether
   * the press matters.
   */
  onChoose: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      tabIndex={focusStop ? 0 : -1}
      data-testid={testId}
      onClick={onChoose}
      className="flex shrink-0 flex-col items-center gap-1 rounded-xl p-0.5 focus-visible:outline-2 focus-visible:outline-accent"
    >
      {/* Named by its content, as the rail is: the place, then the badge's words ("Crew Mentions: 1"). */}
      <span className="sr-only">{label}</span>
      <span className={cn(tileClass, selected && "bg-accent-strong text-white ring-2 ring-accent/30")}>
        {children}
        <StripBadge badge={badge} />
      </span>
      <span aria-hidden className={cn("size-1 rounded-full", selected ? "bg-accent" : "bg-transparent")} />
    </button>
  );
}

/**
 * Shows two things that may differ for a while: the selected tile follows activeWorkspaceId from
 * the layout, and the opening line follows the local pending choice. A press sets pending, the
 * layout is told in a transition, and pending clears once the layout passes the same id back.
 */
export function MobileWorkspaceStrip({
  activeWorkspaceId,
  onWorkspaceSelect,
  onNewWorkspace,
}: MobileWorkspaceStripProps) {
  const { badges, workspaces, rooms } = useRailBadges();
  const [pending, setPending] = useState<PendingWorkspace | null>(null);

  // False for the personal chats and for an id that is not in the list, for example while the list
  // is still empty. Home then becomes the tab stop, since otherwise no tab would have tabIndex 0.
  const knownActive = workspaces.some((workspace) => workspace.id === activeWorkspaceId);

  // The layout reported the chosen place: the acknowledgement has done its work.
  if (pending && pending.id === activeWorkspaceId) setPending(null);

  // Sorts a press into three cases: a repeat of the pending choice, a return to the active place,
  // or a new place. With Home active, pressing w1, w2 and Home reports w1, w2 and null; pressing
  // w1 twice reports it once.
  const choose = (id: string | null, name: string) => {
    // Checked through the object, because a pending id of null is a real choice that must also
    // absorb a second tap.
    if (pending && pending.id === id) return;
    if (id === activeWorkspaceId) {
      // Back to where the layout already is, while another place was still opening: the last choice wins.
      if (pending) {
        // Cleared by hand, because the layout already stands on this place. The layout is still
        // told, so that this choice replaces the one it was opening.
        setPending(null);
        startTransition(() => onWorkspaceSelect(id));
      }
      // With nothing pending, a press on the active place ends here without a call.
      return;
    }
    // Set outside the transition, so the opening line is painted straight away; inside it, the
    // line would wait for the slow room list it is meant to cover.
    setPending({ id, name });
    startTransition(() => onWorkspaceSelect(id));
  };

  return (
    <div className="relative shrink-0">
      <div className="flex gap-2 overflow-x-auto border-b border-slate-200 px-3 pt-2 pb-1 [scrollbar-width:none] dark:border-slate-800">
        <div role="tablist" aria-label="Workspaces" className="flex gap-2" onKeyDown={moveTabFocus}>
          <Place
            label="Home chats"
            selected={activeWorkspaceId === null}
            focusStop={activeWorkspaceId === null || !knownActive}
            testId="mobile-ws-home"
            badge={badges.home}
            onChoose={() => choose(null, "Home chats")}
          >
            <Home aria-hidden className="size-5" />
          </Place>
          {workspaces.map((workspace) => {
            // May be empty, in which case only the initials show.
            const picture = workspacePicture(workspace, rooms);
            // Exactly one tab in the strip is the tab stop: this one if its id is active,
            // otherwise Home. A workspace without a badge entry falls back to noBadge. The
            // initials are always drawn and the picture lies over them, so they show until it has
            // loaded.
            return (
              <Place
                key={workspace.id}
                label={workspace.name}
                selected={activeWorkspaceId === workspace.id}
                focusStop={activeWorkspaceId === workspace.id}
                testId={`mobile-ws-${workspace.id}`}
                badge={badges.workspaces[workspace.id] ?? noBadge}
                onChoose={() => choose(workspace.id, workspace.name)}
              >
                <span aria-hidden>{workspaceInitials(workspace.name)}</span>
                {picture && (
                  <img
                    src={picture}
                    alt=""
                    className="absolute inset-0 size-full rounded-[inherit] object-cover"
                    onError={(event) => {
                      // Hides a picture that failed to load, so the initials beneath it show
                      // instead of a broken image.
                      event.currentTarget.style.display = "none";
                    }}
                  />
                )}
              </Place>
            );
          })}
        </div>
        <button
          type="button"
          aria-label="Create workspace"
          data-testid="mobile-ws-add"
          onClick={onNewWorkspace}
          className="flex shrink-0 flex-col items-center gap-1 rounded-xl p-0.5 focus-visible:outline-2 focus-visible:outline-accent"
        >
          <span className="flex size-10 items-center justify-center rounded-xl border-2 border-dashed border-slate-300 text-slate-500 dark:border-slate-700 dark:text-slate-400">
            <Plus aria-hidden className="size-5" />
          </span>
          <span aria-hidden className="size-1" />
        </button>
      </div>
      {pending && (
        <div
          role="status"
          aria-live="polite"
          data-testid="mobile-workspace-opening"
          className="absolute inset-x-0 top-full z-10 flex items-center gap-2 border-b border-slate-200 bg-white/95 px-4 py-1.5 text-xs text-slate-600 shadow-sm dark:border-slate-800 dark:bg-slate-900/95 dark:text-slate-300"
        >
          <Loader2 aria-hidden className="size-3.5 animate-spin" />
          Opening {pending.name}…
        </div>
      )}
    </div>
  );
}
