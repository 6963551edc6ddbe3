// The account menu itself, loaded on first use, with the two dialogs it opens.
import {
  BookOpen,
  Download,
  Gem,
  LayoutDashboard,
  LogOut,
  Palette,
  Settings,
  Shield,
  Smile,
  Sparkles,
  TreePalm,
  UserPen,
} from "lucide-react";
import { useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { useMatrixContext } from "../../engine/context";
import { useUserStatus } from "../../engine/session/userStatus";
import { isNativeShell } from "../../platform/shell";
import {
  Badge,
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  useTheme,
  type ColorTheme,
} from "../../ui";
import { lazyOnceShown } from "../preloadable";
import { useSignOut } from "../useSignOut";
import { accountAddresses, gemsWindowFeatures, openExternal, profilePageUrl } from "./accountLinks";
import { canOpenCommunityAdmin, communityAdminLinks } from "./communityAdmin";
import { formatGems, normalizeGemBalance } from "./gemBalance";
import type { ApplicationSettingsDialogProps } from "./ApplicationSettingsDialog";
import type { SetStatusDialogProps } from "./SetStatusDialog";
import { deviceTimeZone, seedStatusCopy, type StatusCopy } from "./statusModel";
import { UserMenuFace, type UserMenuFaceProps } from "./UserMenuFace";

/**
 * The module has a named export, so the import is reshaped into an object with a default key,
 * which is what the lazy loader is given. The second function names the prop that says the dialog
 * is shown. Its props come through a type-only import, which leaves no runtime import behind to
 * pull the dialog in early.
 */
const SetStatusDialog = lazyOnceShown<SetStatusDialogProps>(
  () => import("./SetStatusDialog").then((module) => ({ default: module.SetStatusDialog })),
  (props) => props.open,
);

const ApplicationSettingsDialog = lazyOnceShown<ApplicationSettingsDialogProps>(
  () =>
    import("./ApplicationSettingsDialog").then((module) => ({ default: module.ApplicationSettingsDialog })),
  (props) => props.open,
);

/**
 * Each value is handed to setColorTheme, compared with the current theme to place the check mark,
 * and used as the React key, so values must stay distinct. The swatch goes straight into an inline
 * CSS background.
 */
export const colorThemeChoices: readonly { value: ColorTheme; label: string; swatch: string }[] = [
  { value: "green", label: "Emerald", swatch: "hsl(160 84% 39%)" },
  { value: "blue", label: "Blue", swatch: "hsl(221 83% 53%)" },
  { value: "purple", label: "Purple", swatch: "hsl(262 83% 58%)" },
  { value: "orange", label: "Orange", swatch: "hsl(24 98% 50%)" },
];

// In an icon-sized box, so the entry's text lines up with the entries that carry icons.
const dot = (away: boolean) => (
  <span aria-hidden className="flex size-4 shrink-0 items-center justify-center">
    <span className={`size-2 rounded-full ${away ? "bg-amber-500" : "bg-emerald-500"}`} />
  </span>
);

/**
 * Changes the first character only, so "free" becomes "Free". Empty text is returned as it is,
 * because text[0] would be undefined there. The tier badge replaces a missing or empty tier with
 * "free" before calling this.
 */
const capitalised = (text: string) => (text ? text[0]!.toUpperCase() + text.slice(1) : text);

/**
 * UserMenu mounts this in place of its plain button after the first opening, so the trigger
 * repeats that button's label, test id and classes. Away state and status text come from
 * useUserStatus, while the name, email, tier and gems come from the user prop. Both dialogs sit
 * beside the menu, not inside its content, so the menu closing on a selection does not take them
 * away.
 */
export default function UserMenuDropdown({ user, name }: UserMenuFaceProps & { name: string }) {
  const signOut = useSignOut();
  const navigate = useNavigate();
  const { myProfile } = useMatrixContext();
  const { colorTheme, setColorTheme } = useTheme();
  const status = useUserStatus();
  const [statusOpen, setStatusOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Null until the status entry is first chosen, and the status dialog is not rendered before
  // then. Closing the dialog leaves the last copy here; the next opening overwrites it.
  const [statusCopy, setStatusCopy] = useState<StatusCopy | null>(null);
  // Kept apart from the copy so that it outlives each reseeding. It starts from deviceTimeZone and
  // then follows the zone of the latest edit, for as long as this component stays mounted.
  const [previousZone, setPreviousZone] = useState(deviceTimeZone);

  // The number decides whether the gem line under the name appears; the formatted text is what
  // gets shown. At zero that line is hidden, but the Tesk Gems entry still reads "(0)".
  const shards = normalizeGemBalance(user).shardBalance;
  const gems = formatGems(shards);
  // Being manually away does not count here. A member who is manually away with an expired text
  // sees "Away" in the status line but "Set Status" on the entry, while a planned vacation without
  // text gives "Update Status" through isAway.
  const hasStatus = !!status.statusText || status.isAway;

  const toggleAway = () => {
    // Read once before the request, so the value sent and the message shown describe the same
    // switch: true sends false and then reports "You are now Active".
    const wasAway = status.isManuallyAway;
    // The result is reported by toast only, and nothing here changes the status optimistically.
    // Passing the failure handler as the second argument limits it to a rejected setManualAway.
    status.setManualAway(!wasAway).then(
      () => toast(wasAway ? "You are now Active" : "Set to Away"),
      () => toast.error("Failed to update"),
    );
  };

  const openStatusDialog = () => {
    // Seeds a fresh copy from the current status on every opening, so edits abandoned in an
    // earlier opening do not come back. Only the remembered zone carries over. The first call also
    // makes the dialog mount, since it is rendered only once a copy exists.
    setStatusCopy(seedStatusCopy(status, previousZone));
    setStatusOpen(true);
  };

  // The branches run from strongest to weakest: an end date, then manual away, then plain text. If
  // none applies this stays null and the whole paragraph is left out.
  let statusLine: ReactNode = null;
  // Both values are needed; isAway without an end date falls through to the later branches. A
  // vacation from day 7 to day 14 already shows day 14 here, formatted for the browser's locale
  // and local time zone. Any status text is left out of this line.
  if (status.isAway && status.awayUntil) {
    statusLine = (
      <>
        <TreePalm aria-hidden className="size-3.5 shrink-0 text-amber-600 dark:text-amber-400" />
        <span className="truncate">Away until {new Date(status.awayUntil).toLocaleDateString()}</span>
      </>
    );
  } else if (status.isManuallyAway) {
    // The text is appended only when there is one: "Focus" gives "Away · Focus", and no text gives
    // just "Away". The emoji is not shown in this branch.
    statusLine = (
      <>
        {dot(true)}
        <span className="truncate">Away{status.statusText ? ` · ${status.statusText}` : ""}</span>
      </>
    );
  } else if (status.statusText) {
    // The emoji is hidden from screen readers, which get the text alone. The gap between the two
    // comes from the flex layout, so the DOM text reads "🍽️Lunch" without a space.
    statusLine = (
      <>
        {status.statusEmoji && <span aria-hidden>{status.statusEmoji}</span>}
        <span className="truncate">{status.statusText}</span>
      </>
    );
  }

  // Entries for other pages use openExternal, while MCP and Community Admin navigate inside the
  // app. Both admin entries need isGlobalAdmin to be exactly true; a phone shell hides Community
  // Admin but keeps Global Admin.
  return (
    <>
      {/* Mounted when the member first opens the menu, so it starts open. */}
      <DropdownMenu defaultOpen>
        <DropdownMenuTrigger
          aria-label={`Account menu, signed in as ${name}`}
          data-testid="button-user-menu"
          className="flex size-8 items-center justify-center rounded-full focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
        >
          <UserMenuFace user={user} photoUrl={myProfile?.photoUrl ?? null} />
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" className="w-64">
          <div className="flex flex-col gap-1 px-2 py-1.5" data-testid="user-menu-identity">
            <p className="truncate text-sm font-semibold">{user.username}</p>
            {user.email && (
              <p className="truncate text-xs text-slate-500 dark:text-slate-400">{user.email}</p>
            )}
            <div className="flex items-center gap-2 text-xs">
              <Badge variant="secondary">{capitalised(user.tier || "free")}</Badge>
              {shards > 0 && (
                <span className="flex items-center gap-1 text-slate-600 dark:text-slate-300">
                  <Gem aria-hidden className="size-3.5 text-sky-500" />
                  <span>{gems}</span>
                  <span className="sr-only">gems</span>
                </span>
              )}
            </div>
            {statusLine && (
              <p
                className="flex min-w-0 items-center gap-1.5 text-xs text-slate-600 dark:text-slate-300"
                data-testid="user-menu-status"
              >
                {statusLine}
              </p>
            )}
          </div>
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={toggleAway}>
            {dot(status.isManuallyAway)}
            {status.isManuallyAway ? "Set as Active" : "Set as Away"}
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={openStatusDialog}>
            <Smile aria-hidden className="size-4" />
            {hasStatus ? "Update Status" : "Set Status"}
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => openExternal(profilePageUrl(user.username))}>
            <UserPen aria-hidden className="size-4" />
            Update Profile
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => openExternal(accountAddresses.download())}>
            <Download aria-hidden className="size-4" />
            Download Apps
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => openExternal(accountAddresses.userGuide())}>
            <BookOpen aria-hidden className="size-4" />
            User Guide
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => navigate("/mcp")}>
            <Sparkles aria-hidden className="size-4" />
            MCP
          </DropdownMenuItem>
          <DropdownMenuSub>
            <DropdownMenuSubTrigger>
              <Palette aria-hidden className="size-4" />
              Color Theme
            </DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              {colorThemeChoices.map((choice) => (
                <DropdownMenuCheckboxItem
                  key={choice.value}
                  checked={choice.value === colorTheme}
                  onSelect={() => setColorTheme(choice.value)}
                >
                  <span
                    aria-hidden
                    className="size-3.5 shrink-0 rounded-full"
                    style={{ background: choice.swatch }}
                  />
                  {choice.label}
                </DropdownMenuCheckboxItem>
              ))}
            </DropdownMenuSubContent>
          </DropdownMenuSub>
          <DropdownMenuItem data-testid="menu-item-settings" onSelect={() => setSettingsOpen(true)}>
            <Settings aria-hidden className="size-4" />
            Settings
          </DropdownMenuItem>
          {user.isGlobalAdmin === true && (
            <DropdownMenuItem onSelect={() => openExternal(accountAddresses.globalAdmin())}>
              <Shield aria-hidden className="size-4" />
              Global Admin
            </DropdownMenuItem>
          )}
          {canOpenCommunityAdmin(user.isGlobalAdmin, isNativeShell) && (
            <DropdownMenuItem
              data-testid="menu-item-community-admin"
              onSelect={() => navigate(communityAdminLinks.center)}
            >
              <LayoutDashboard aria-hidden className="size-4" />
              Community Admin
            </DropdownMenuItem>
          )}
          <DropdownMenuItem
            data-testid="menu-item-tesk-gems"
            onSelect={() => openExternal(accountAddresses.gems(), gemsWindowFeatures)}
          >
            <Gem aria-hidden className="size-4" />
            Tesk Gems ({gems})
          </DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuItem variant="destructive" data-testid="menu-item-logout" onSelect={signOut}>
            <LogOut aria-hidden className="size-4" />
            Sign out
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      {statusCopy && (
        <SetStatusDialog
          open={statusOpen}
          onOpenChange={setStatusOpen}
          copy={statusCopy}
          onCopyChange={(next) => {
            // The dialog's fields are controlled from here, so an edit shows up only after this
            // state changes.
            setStatusCopy(next);
            // Remembers the zone for the next seeding: after choosing another zone, closing and
            // reopening, seedStatusCopy receives that zone and not the starting one.
            setPreviousZone(next.timeZone);
          }}
        />
      )}
      <ApplicationSettingsDialog open={settingsOpen} onOpenChange={setSettingsOpen} />
    </>
  );
}
