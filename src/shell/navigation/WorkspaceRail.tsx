// The desktop's narrow column of places: Home, the personal chats, the apps catalog, one entry per
// workspace and the create button. Every place is one link with its real address, so it can open in a
// new tab; a plain click runs the layout's handler, which makes the only navigation.
import { Briefcase, Home, LayoutGrid, MessagesSquare, Plus } from "lucide-react";
import type { MouseEvent, ReactNode } from "react";
import type { UnreadBadge } from "../../engine/unread/unreadRules";
import { cn, Tooltip } from "../../ui";
import { RailUnreadBadge } from "../notifications/RailUnreadBadge";
import { noBadge, workspaceInitials, workspacePicture } from "./railBadges";
import { useRailBadges } from "./useRailBadges";

/**
 * The rail keeps no selection of its own: the parent passes in what is active and learns of plain
 * clicks through the four callbacks.
 */
export interface WorkspaceRailProps {
  /**
   * Null means no workspace is active. Chats is selected only when this is null and the view is
   * `chat`.
   */
  activeWorkspaceId: string | null;
  /**
   * Counts as `home` when left out.
   */
  activeView?: "home" | "chat" | "apps";
  onHomeSelect: () => void;
  /**
   * Null asks for the personal chats, a string for the workspace with that id, unencoded.
   */
  onWorkspaceSelect: (workspaceId: string | null) => void;
  onAppsSelect: () => void;
  onNewWorkspace: () => void;
}

/** A click the browser should handle itself: a new tab or window, a download. */
function isModifiedClick(event: MouseEvent): boolean {
  // One held modifier or a button other than the primary one is enough. A Ctrl click gives true,
  // so the link's own address opens and no handler runs.
  return event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey;
}

/**
 * Shared by the links and the create button. The `data-[selected]` styles react to the attribute
 * being present, whatever its value, so an unselected link must omit it: `data-selected="false"`
 * would still look selected.
 */
const tileClass = cn(
  "relative flex size-12 items-center justify-center rounded-2xl bg-slate-800 text-slate-200 transition-[border-radius,background-color,color] duration-150",
  "hover:rounded-xl hover:bg-slate-700 hover:text-white",
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent",
  "data-[selected]:rounded-xl data-[selected]:bg-accent-strong data-[selected]:text-white",
);

/**
 * Gives the links and the create button the same tooltip placement and no opening delay.
 */
function RailTooltip({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Tooltip label={label} side="right" sideOffset={16} delayDuration={0}>
      {children}
    </Tooltip>
  );
}

/** The bar at the rail's left edge: tall beside the selected entry, short on hover. */
function EdgeBar({ selected, hover }: { selected: boolean; hover: boolean }) {
  // `selected` wins over `hover`. The hover variant answers to the `group/entry` class on the
  // surrounding list item, and that item's `relative` anchors the bar, so neither class can be
  // dropped there without breaking this one.
  return (
    <span
      aria-hidden
      className={cn(
        "pointer-events-none absolute top-1/2 left-0 w-1 -translate-y-1/2 rounded-r-full bg-white transition-[height,opacity] duration-150",
        selected
          ? "h-10 opacity-100"
          : hover
            ? "h-0 opacity-0 group-hover/entry:h-5 group-hover/entry:opacity-100"
            : "h-0 opacity-0",
      )}
    />
  );
}

interface PlaceLinkProps {
  href: string;
  label: string;
  /**
   * Drives three things at once: `aria-current`, the tile's selected style and the edge bar.
   */
  selected: boolean;
  /**
   * Leaving it out renders no badge component, as for the apps entry. An empty badge object is
   * still truthy and is passed on to `RailUnreadBadge`.
   */
  badge?: UnreadBadge;
  onSelect: () => void;
  testId?: string;
  /**
   * Turned on for workspace entries only; other entries show a bar just when selected.
   */
  hoverBar?: boolean;
  children: ReactNode;
}

/**
 * The accessible name is built from the hidden label plus the badge, so icons and initials passed
 * as children must be `aria-hidden`. Otherwise the crew link would be read with `CR` in its name.
 * An `aria-label` on the link would replace the badge's words.
 */
function PlaceLink({ href, label, selected, badge, onSelect, testId, hoverBar, children }: PlaceLinkProps) {
  return (
    <li className="group/entry relative flex w-full justify-center">
      <EdgeBar selected={selected} hover={!!hoverBar} />
      <RailTooltip label={label}>
        <a
          href={href}
          aria-current={selected ? "page" : undefined}
          data-selected={selected || undefined}
          data-testid={testId}
          className={tileClass}
          onClick={(event) => {
            // Leaves before `preventDefault`, so the browser follows `href` by itself and the
            // current page stays where it is.
            if (isModifiedClick(event)) return;
            // Without this the browser would load `href` as well as running the handler.
            event.preventDefault();
            onSelect();
          }}
        >
          {/* Named by its content, so the badge's words are part of the name. */}
          <span className="sr-only">{label}</span>
          {children}
          {badge && <RailUnreadBadge badge={badge} />}
        </a>
      </RailTooltip>
    </li>
  );
}

/**
 * A list item, because it sits directly in the rail's `ul`; hidden from assistive technology since
 * it only separates.
 */
function Divider() {
  return (
    <li aria-hidden className="flex w-full justify-center py-1">
      <span className="h-0.5 w-8 rounded-full bg-slate-700" />
    </li>
  );
}

function WorkspaceTile({ name, picture }: { name: string; picture: string | undefined }) {
  // Two characters, uppercased: `crew` gives `CR`.
  const initials = workspaceInitials(name);
  // The image lies absolutely over the initials, so they show while it loads and again if it
  // fails.
  if (picture) {
    return (
      <span className="relative flex size-full items-center justify-center overflow-hidden rounded-[inherit]">
        <span aria-hidden className="text-sm font-semibold">
          {initials}
        </span>
        <img
          src={picture}
          alt=""
          className="absolute inset-0 size-full object-cover"
          onError={(event) => {
            // Hiding the failed image uncovers the initials beneath instead of a broken-image
            // mark.
            event.currentTarget.style.display = "none";
          }}
        />
      </span>
    );
  }
  // With no picture, the initials sit on a faint briefcase.
  return (
    <span aria-hidden className="relative flex items-center justify-center">
      <Briefcase className="size-7 opacity-30" strokeWidth={1.5} />
      <span className="absolute text-xs font-bold">{initials}</span>
    </span>
  );
}

export function WorkspaceRail({
  activeWorkspaceId,
  activeView = "home",
  onHomeSelect,
  onWorkspaceSelect,
  onAppsSelect,
  onNewWorkspace,
}: WorkspaceRailProps) {
  // Badges, workspaces and rooms come from one hook call. Badges are looked up by workspace id,
  // with `noBadge` for an id that has no entry, and `rooms` supplies the pictures.
  const { badges, workspaces, rooms } = useRailBadges();
  // Selection isn't exclusive: Home checks only the view and a workspace only its id, so view
  // `home` with workspace `w1` marks both. Home and Chats show the same `badges.home`.
  return (
    <nav
      aria-label="Places"
      data-testid="workspace-rail"
      className="dark fixed inset-y-0 left-0 z-30 flex w-[72px] flex-col bg-slate-950 py-2 text-slate-100 shadow-[inset_-1px_0_0_rgb(255_255_255/0.06)]"
    >
      <ul className="flex min-h-0 flex-1 flex-col items-center gap-2 overflow-x-hidden overflow-y-auto pt-1.5 pb-2 [scrollbar-width:none]">
        <PlaceLink
          href="/"
          label="Home"
          selected={activeView === "home"}
          badge={badges.home}
          onSelect={onHomeSelect}
          testId="button-home"
        >
          <Home aria-hidden className="size-6" />
        </PlaceLink>
        <Divider />
        <PlaceLink
          href="/chats"
          label="Chats"
          selected={activeView === "chat" && activeWorkspaceId === null}
          badge={badges.home}
          onSelect={() => onWorkspaceSelect(null)}
          testId="button-personal-chats"
        >
          <MessagesSquare aria-hidden className="size-6" />
        </PlaceLink>
        <PlaceLink
          href="/apps"
          label="Orlumo Apps"
          selected={activeView === "apps"}
          onSelect={onAppsSelect}
          testId="button-apps-directory"
        >
          <LayoutGrid aria-hidden className="size-6" />
        </PlaceLink>
        <Divider />
        {workspaces.map((workspace) => (
          <PlaceLink
            key={workspace.id}
            href={`/workspace/${encodeURIComponent(workspace.id)}`}
            label={workspace.name}
            selected={activeWorkspaceId === workspace.id}
            badge={badges.workspaces[workspace.id] ?? noBadge}
            onSelect={() => onWorkspaceSelect(workspace.id)}
            testId={`button-workspace-${workspace.id}`}
            hoverBar
          >
            <WorkspaceTile name={workspace.name} picture={workspacePicture(workspace, rooms)} />
          </PlaceLink>
        ))}
        <li className="flex w-full justify-center">
          <RailTooltip label="Create a Workspace">
            <button
              type="button"
              aria-label="Create a Workspace"
              data-testid="button-create-workspace"
              onClick={onNewWorkspace}
              className={cn(
                tileClass,
                "bg-slate-800/60 text-emerald-400 hover:bg-emerald-600 hover:text-white",
              )}
            >
              <Plus aria-hidden className="size-6" />
            </button>
          </RailTooltip>
        </li>
      </ul>
    </nav>
  );
}
