// Who a person is, whether they are reachable now, and messaging, reporting or blocking them.
import { Clock, Loader2, Mail, MessageCircle, ShieldBan, Flag } from "lucide-react";
import { useCallback, useState } from "react";
import { toast } from "sonner";
import { useChatOperations, useChatSelector } from "../../engine/context";
import type { ChatState } from "../../engine/context/chatState";
import { getCachedProfile } from "../../engine/profiles";
import { useAuth } from "../../engine/session/useAuth";
import { profileSiteOrigin } from "../../platform/config";
import { TierBadge } from "../../shell/newChat";
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  Button,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
  cn,
} from "../../ui";
import { headerInitials, ownMatrixIdFor } from "../conversationModel";
import {
  fullProfileUrl,
  isAwayUntil,
  profileStatusLine,
  timeZoneLabel,
  workingHoursRows,
  type StatusDot,
  type UserProfile,
} from "./profileModel";
import { ReportDialog } from "./ReportDialog";
import type { ReportTarget } from "./report";
import { useUserProfile } from "./useUserProfile";

/**
 * The parent owns whether the sheet is open: a null matrixId means closed, and onClose asks the
 * parent to clear it. onMessage is optional and gets the room id of the direct chat once one has
 * been opened.
 */
export interface UserProfileSheetProps {
  matrixId: string | null;
  onClose: () => void;
  onMessage?: (roomId: string) => void;
}

/**
 * Both selectors live outside the component, so their identity stays the same between renders.
 * They return whole slices of the state, and the body picks out the one member afterwards.
 */
const selectPresence = (state: ChatState) => state.presenceMap;
const selectIgnored = (state: ChatState) => state.ignoredUsers;

/**
 * Typing the map as a Record over StatusDot makes the compiler demand a class for each dot value,
 * so a new dot cannot be added to the type without a colour here. Tailwind finds classes by
 * scanning source text, so the names must stay written out whole rather than be assembled from
 * parts.
 */
export const statusDotClass: Record<StatusDot, string> = {
  amber: "bg-amber-500",
  green: "bg-emerald-500",
  away: "bg-yellow-400",
  grey: "bg-slate-400",
};

/**
 * There is no open flag of its own: the sheet shows while matrixId is non-empty, so it stays up
 * until the parent reacts to onClose. Keying the body by matrixId remounts it when the person
 * changes; without the key, a spinner or an open report dialog from one person would carry over to
 * the next.
 */
export function UserProfileSheet({ matrixId, onClose, onMessage }: UserProfileSheetProps) {
  return (
    <Sheet open={!!matrixId} onOpenChange={(open) => !open && onClose()}>
      <SheetContent side="right" data-testid="user-profile-sheet" className="gap-0">
        <SheetHeader>
          <SheetTitle>User Profile</SheetTitle>
          <SheetDescription className="sr-only">Details, status and actions for this person</SheetDescription>
        </SheetHeader>
        {matrixId && (
          <ProfileBody key={matrixId} matrixId={matrixId} onClose={onClose} onMessage={onMessage} />
        )}
      </SheetContent>
    </Sheet>
  );
}

/**
 * The body renders at once, even while the profile is still null, by falling back to what the chat
 * engine knows about the member. It can assume a non-empty matrixId because the sheet mounts it
 * only then.
 */
function ProfileBody({
  matrixId,
  onClose,
  onMessage,
}: {
  matrixId: string;
  onClose: () => void;
  onMessage?: (roomId: string) => void;
}) {
  const ops = useChatOperations();
  const { user } = useAuth();
  const presence = useChatSelector(selectPresence)[matrixId];
  // Read from the shared ignore list rather than kept locally, so the button label follows the
  // chat state and not merely the end of the request.
  const blocked = useChatSelector(selectIgnored).includes(matrixId);
  const { profile, loading } = useUserProfile(matrixId);
  // Two separate flags let a running block request leave the Message button usable, and the other
  // way round.
  const [opening, setOpening] = useState(false);
  const [blocking, setBlocking] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  // One timestamp feeds both the status line and the away check, so the two cannot fall on
  // different sides of an end time within a render. No timer runs here; the value moves on only
  // when something else causes a render.
  const now = Date.now();
  // On the member's own profile the message, report and block buttons are left out, while the
  // contact details stay.
  const own = matrixId === ownMatrixIdFor(user?.id);
  // The || operator, unlike ??, also falls back when the profile holds an empty string, so a blank
  // display name or photo address does not hide the engine's value.
  const name = profile?.displayName || ops.getDisplayName(matrixId);
  const photo = profile?.photoUrl || ops.getPhotoUrl(matrixId);
  const status = profileStatusLine(profile, presence, now);
  const awayUntil = isAwayUntil(profile, now);
  const profileLink = fullProfileUrl(profileSiteOrigin, profile, getCachedProfile(matrixId)?.slug, matrixId);
  const reportPayload: ReportTarget = {
    type: "user",
    reportedUserId: matrixId,
    reportedUsername: profile?.username || ops.getUserSlug(matrixId),
  };

  // Opens the direct chat, then moves the app to it. When no room id comes back, or the call
  // throws, neither navigation nor onClose happens, so the sheet stays open and the button can be
  // pressed again.
  const message = useCallback(async () => {
    setOpening(true);
    try {
      const roomId = await ops.createDirectChat(matrixId);
      if (roomId) {
        // Encoding keeps reserved characters in the room id from being read as part of the route:
        // "!abc:host" gives "#/room/!abc%3Ahost".
        window.location.hash = `#/room/${encodeURIComponent(roomId)}`;
        onMessage?.(roomId);
        onClose();
      }
    } catch (error) {
      console.error("Failed to create DM:", error);
    } finally {
      // Runs after success, a missing room id and an error alike, so the button cannot stay
      // disabled.
      setOpening(false);
    }
  }, [ops, matrixId, onMessage, onClose]);

  // The direction is fixed by the value of blocked captured when the callback was made. Both the
  // success and the failure toast use that same value, so the wording matches the attempted action
  // even if the ignore list changes during the await. Dropping blocked from the dependencies would
  // repeat the old direction after a toggle.
  const toggleBlockUser = useCallback(async () => {
    setBlocking(true);
    try {
      if (blocked) {
        await ops.unignoreUser(matrixId);
        toast.success("User unblocked", {
          description: "You can now receive messages from this user in Orlumo Chat.",
        });
      } else {
        await ops.ignoreUser(matrixId);
        toast.success("User blocked", {
          description: "You will no longer see messages from this user in Orlumo Chat.",
        });
      }
    } catch {
      toast.error(blocked ? "Could not unblock user" : "Could not block user", {
        description: "Please try again or contact support.",
      });
    } finally {
      setBlocking(false);
    }
  }, [blocked, ops, matrixId]);

  // Away message and personal status text exclude each other here: while the person is away only
  // the former can appear. The loading note needs a missing profile too, so a reload with data
  // already present does not bring it back. A "free" tier gets no badge, and a name without
  // initials shows "?".
  return (
    <div className="flex flex-col gap-5 px-4 pb-6">
      <div className="flex flex-col items-center gap-2 text-center">
        <Avatar className="size-[120px]">
          {photo && <AvatarImage src={photo} alt="" />}
          <AvatarFallback className="text-3xl">{headerInitials(name) || "?"}</AvatarFallback>
        </Avatar>
        <h3 data-testid="profile-name" className="flex items-center gap-2 text-xl font-semibold break-all">
          {name}
          {profile?.tier && profile.tier !== "free" && <TierBadge tier={profile.tier} />}
        </h3>
        <p
          data-testid="profile-status-line"
          className={cn(
            "flex items-center gap-2 text-sm",
            status.amber ? "text-amber-700 dark:text-amber-300" : "text-slate-600 dark:text-slate-300",
          )}
        >
          <span
            aria-hidden
            data-dot={status.dot}
            className={cn("size-2.5 rounded-full", statusDotClass[status.dot])}
          />
          {status.emoji && <span aria-hidden>{status.emoji}</span>}
          {status.text}
        </p>
        {loading && !profile && (
          <p role="status" className="flex items-center gap-2 text-xs text-slate-500">
            <Loader2 aria-hidden className="size-4 animate-spin" />
            Loading profile…
          </p>
        )}
      </div>
      <WorkingHoursBox profile={profile} />
      {awayUntil && profile?.awayMessage && (
        <p className="rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100">
          {profile.awayMessage}
        </p>
      )}
      {!awayUntil && profile?.statusText && (
        <p className="text-center text-sm">
          {profile.statusEmoji && <span className="mr-1">{profile.statusEmoji}</span>}
          {profile.statusText}
        </p>
      )}
      {!own && (
        <div className="flex flex-col gap-2">
          <Button className="w-full" disabled={opening} onClick={() => void message()}>
            {opening ? (
              <Loader2 aria-hidden className="size-4 animate-spin" />
            ) : (
              <MessageCircle aria-hidden />
            )}
            Message
          </Button>
          <div className="grid grid-cols-2 gap-2">
            <Button variant="outline" onClick={() => setReportOpen(true)}>
              <Flag aria-hidden />
              Report user
            </Button>
            <Button variant="outline" disabled={blocking} onClick={() => void toggleBlockUser()}>
              {blocking ? <Loader2 aria-hidden className="size-4 animate-spin" /> : <ShieldBan aria-hidden />}
              {blocked ? "Unblock user" : "Block user"}
            </Button>
          </div>
        </div>
      )}
      <ContactInformation profile={profile} matrixId={matrixId} awayUntil={awayUntil} />
      {profileLink && (
        <a
          href={profileLink}
          target="_blank"
          rel="noopener noreferrer"
          className="text-center text-sm font-medium text-accent-strong underline-offset-2 hover:underline"
        >
          View full profile
        </a>
      )}
      <ReportDialog
        open={reportOpen}
        onOpenChange={setReportOpen}
        payload={reportPayload}
        title="Report user"
      />
    </div>
  );
}

/**
 * A null profile passes undefined hours on; whenever no rows result, the whole box disappears
 * instead of showing an empty frame.
 */
function WorkingHoursBox({ profile }: { profile: UserProfile | null }) {
  const rows = workingHoursRows(profile?.workingHours);
  if (rows.length === 0) return null;
  return renderWorkingHours(rows, timeZoneLabel(profile?.timezone));
}

/**
 * Takes finished rows, so it can be used without a profile. The day serves as the React key and
 * must be unique among the rows. The "contents" class removes each wrapper from layout, which lets
 * dt and dd sit directly in the two grid columns.
 */
export function renderWorkingHours(rows: { day: string; hours: string }[], zoneLabel: string) {
  return (
    <section
      aria-label="Working hours"
      data-testid="profile-working-hours"
      className="rounded-lg border border-slate-200 p-3 text-sm dark:border-slate-700"
    >
      <div className="mb-2 flex items-center justify-between gap-2">
        <h4 className="flex items-center gap-1.5 font-medium">
          <Clock aria-hidden className="size-4" />
          Working hours
        </h4>
        <span className="text-xs text-slate-500 dark:text-slate-400">{zoneLabel}</span>
      </div>
      <dl className="grid grid-cols-[3rem_1fr] gap-y-1">
        {rows.map((row) => (
          <div key={row.day} className="contents">
            <dt className="text-slate-500 dark:text-slate-400">{row.day}</dt>
            <dd>{row.hours}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

function ContactInformation({
  profile,
  matrixId,
  awayUntil,
}: {
  profile: UserProfile | null;
  matrixId: string;
  /**
   * Despite its name, a plain yes or no, handed down so that this section agrees with the status
   * shown above it.
   */
  awayUntil: boolean;
}) {
  // Any one of text, emoji or absence is enough for the row. The person's own emoji wins over the
  // palm tree, which wins over the generic icon: away with no emoji gives 🌴, while away with "🎉"
  // keeps "🎉" and still adds the vacation line.
  const hasStatus = !!(profile?.statusText || profile?.statusEmoji || awayUntil);
  return (
    <section aria-labelledby="profile-contact" className="flex flex-col gap-3 text-sm">
      <h4 id="profile-contact" className="font-semibold">
        Contact Information
      </h4>
      {hasStatus && (
        <ContactRow label="Status">
          <span aria-hidden className="mr-1">
            {profile?.statusEmoji || (awayUntil ? "🌴" : <MessageCircle className="inline size-4" />)}
          </span>
          {profile?.statusText}
          {awayUntil && <span className="block text-amber-700 dark:text-amber-300">Away on Vacation</span>}
        </ContactRow>
      )}
      {profile?.email && (
        <ContactRow label="Email Address">
          <a
            className="inline-flex items-center gap-1 break-all text-accent-strong hover:underline"
            href={`mailto:${profile.email}`}
          >
            <Mail aria-hidden className="size-4 shrink-0" />
            {profile.email}
          </a>
        </ContactRow>
      )}
      {profile?.username && <ContactRow label="Username">{profile.username}</ContactRow>}
      <ContactRow label="Orlumo Chat ID">
        <span data-testid="profile-matrix-id" className="select-all break-all font-mono text-xs">
          {matrixId}
        </span>
      </ContactRow>
    </section>
  );
}

function ContactRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <div className="text-xs text-slate-500 dark:text-slate-400">{label}</div>
      <div>{children}</div>
    </div>
  );
}

export default UserProfileSheet;
