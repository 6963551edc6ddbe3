// The session's timeline listener: asks for the room's rebuild, and for a new live message decides
// whether to alert (desktop shell or browser notification) and to play a sound.
import type { MatrixClient, MatrixEvent, Room } from "matrix-js-sdk";
import type { DesktopBridge } from "../../platform/bridges";
import type { ChatMessage, RoomNotificationLevel } from "../types";
import type { DevicePreferences } from "./devicePreferences";
import {
  alertBody,
  alertTitle,
  decideMessageAlert,
  gateEventNotification,
  mentionKind,
  openRoomIdFromHash,
  soundGapElapsed,
} from "./messageAlerts";
import { syncedNotificationSettings } from "./notificationSettings";
import { directRoomIds } from "./roomNotificationRules";
import {
  effectiveRoomNotificationLevel,
  parseRoomNotificationContent,
  roomNotificationEventType,
} from "./roomNotificationLevels";

/**
 * The first status is published before the bridge is called; one of the other three follows once
 * the bridge's promise settles, so a single alert can leave two records.
 */
export const desktopAlertStatus = {
  handed: "desktop-requested",
  accepted: "desktop-shown",
  declined: "desktop-declined",
  failed: "desktop-failed",
} as const;

type Diagnostics = Record<string, unknown> & { status: string; at: string };
type DebugWindow = { __orlumoDesktopNotificationDebug?: Diagnostics };

export interface BrowserNotificationApi {
  permission: string;
  show(title: string, body: string): void;
}

/**
 * Session state is read through functions at the moment an event arrives, so one handler can
 * outlive a change of client, room or preferences. The time of the last sound is also kept by the
 * caller, not in the handler.
 */
export interface TimelineAlertDeps {
  requestRefresh(roomId: string): void;
  client(): MatrixClient | null;
  sessionStartedAt(): number | null;
  syncEstablished(): boolean;
  suppressCatchup(): boolean;
  lastSoundAt(): number | null;
  setLastSoundAt(at: number): void;
  roomMessages(roomId: string): readonly ChatMessage[] | undefined;
  loadDevicePreferences(): DevicePreferences;
  displayName(matrixId: string): string;
  now(): number;
  /** The address's fragment, the document's hidden and focus state. */
  page(): { hash: string; hidden: boolean; hasFocus: boolean };
  desktopBridge: DesktopBridge | null;
  /** The browser's notifications, when the web view offers them. */
  browserNotifications(): BrowserNotificationApi | null;
  loadSound(): Promise<{ playNotificationSound(choice: string, volume?: number): void }>;
  publish(record: Diagnostics): void;
  log: Pick<Console, "warn" | "error">;
}

/**
 * Any other event type leaves the handler with no refresh and no diagnostics. Of these four, just
 * m.room.message goes on to the alert steps.
 */
const refreshTypes = new Set(["m.room.message", "m.reaction", "m.room.redaction", "m.room.member"]);

/**
 * Each record replaces the previous one, so the window holds the latest outcome and no history.
 * Where there is no window the call does nothing.
 */
export function publishAlertDiagnostics(record: Diagnostics): void {
  if (typeof window !== "undefined") (window as DebugWindow).__orlumoDesktopNotificationDebug = record;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Gives the trimmed name from the room's state, or null when it is absent, not a string or blank:
 * "  Plans " gives "Plans", "   " gives null.
 */
function roomName(room: Room): string | null {
  const content = room.currentState?.getStateEvents("m.room.name", "")?.getContent() as
    { name?: unknown } | undefined;
  return typeof content?.name === "string" && content.name.trim() ? content.name.trim() : null;
}

/**
 * Looks for the user's own part in the thread in three places, cheapest first: the built message
 * list, the root event held by the room, then the thread's timeline. Content that is not an
 * m.thread relation with a string root id gives false at once.
 */
function isParticipatingThreadReply(
  content: Record<string, unknown>,
  room: Room,
  ownUserId: string,
  messages: readonly ChatMessage[] | undefined,
): boolean {
  const relation = content["m.relates_to"] as { rel_type?: unknown; event_id?: unknown } | undefined;
  if (relation?.rel_type !== "m.thread" || typeof relation.event_id !== "string") return false;
  const rootId = relation.event_id;
  // Either the root itself or any reply in the thread counts, provided the user wrote it.
  if (messages?.some((message) => message.isSelf && (message.id === rootId || message.threadId === rootId)))
    return true;
  // Before the room's list is built the root may still be known to the room itself.
  if (room.findEventById(rootId)?.getSender() === ownUserId) return true;
  return !!room.getThread(rootId)?.timeline.some((event) => event.getSender() === ownUserId);
}

export function createTimelineEventHandler(deps: TimelineAlertDeps) {
  return (
    event: MatrixEvent,
    room: Room | undefined,
    toStartOfTimeline: boolean | undefined,
    data?: { liveEvent?: boolean },
  ): void => {
    const type = event.getType();
    if (!room || !refreshTypes.has(type)) return;
    // Comes before the gate, so history, catch-up messages and the user's own messages still ask
    // for a rebuild even though no alert follows.
    deps.requestRefresh(room.roomId);
    if (type !== "m.room.message") return;

    // An unknown start becomes 0, which keeps the gate's comparison numeric.
    const sessionStartedAt = deps.sessionStartedAt() ?? 0;
    const eventTimestamp = event.getTs();
    const gate = gateEventNotification({
      eventTimestamp,
      sessionStartedAt,
      syncEstablished: deps.syncEstablished(),
      suppressCatchup: deps.suppressCatchup(),
      toStartOfTimeline: !!toStartOfTimeline,
      liveEvent: data?.liveEvent,
    });
    // A gated message still leaves a record with the values the gate judged, and stops before any
    // push rule or preference is read.
    if (!gate.notify) {
      deps.publish({
        status: `suppressed-${gate.reason}`,
        at: new Date(deps.now()).toISOString(),
        roomId: room.roomId,
        eventId: event.getId(),
        eventTimestamp,
        sessionStartedAt,
        syncEstablished: deps.syncEstablished(),
      });
      return;
    }

    const client = deps.client();
    const sender = event.getSender();
    const ownUserId = client?.getUserId();
    if (!client || !sender || !ownUserId) return;
    const content = (event.getContent() ?? {}) as Record<string, unknown>;
    const body = typeof content.body === "string" ? content.body : "";
    // The second argument makes the SDK evaluate the push rules again instead of reusing actions
    // cached on the event.
    const actions = client.getPushActionsForEvent(event, true);
    const pushRuleNotify = !!actions?.notify;
    const pushRuleHighlight = actions?.tweaks?.highlight === true;
    const mention = mentionKind(content, ownUserId, pushRuleNotify);
    const isDirect = directRoomIds(client).has(room.roomId);
    const participating = isParticipatingThreadReply(
      content,
      room,
      ownUserId,
      deps.roomMessages(room.roomId),
    );

    // Catches what throws synchronously from here on, so a bad preference read is logged and does
    // not escape into the event emitter. The sound load and the bridge call settle later and need
    // their own rejection handlers.
    try {
      const prefs = deps.loadDevicePreferences();
      const settings = syncedNotificationSettings(client);
      // A missing or unreadable record leaves this undefined, and the level then rests on the
      // direct flag and the account's settings.
      const explicit = parseRoomNotificationContent(
        room.getAccountData(roomNotificationEventType)?.getContent(),
      )?.level;
      const level: RoomNotificationLevel = effectiveRoomNotificationLevel(explicit, isDirect, settings);
      const page = deps.page();
      const activeRoomId = openRoomIdFromHash(page.hash);
      const decision = decideMessageAlert({
        accountNotificationsEnabled: settings.notificationsEnabled,
        deviceAlertsEnabled: prefs.deviceAlertsEnabled,
        soundEnabled: prefs.soundEnabled,
        senderIsSelf: sender === ownUserId,
        activeRoomFocused: activeRoomId === room.roomId && page.hasFocus,
        pushRuleNotify,
        isParticipatingThreadReply: participating,
        eventContent: content,
        roomNotificationLevel: level,
      });
      // Captured once, so the later desktop outcome is published with the page and preference
      // state that led to the decision, not with what holds when the bridge answers.
      const facts = {
        roomId: room.roomId,
        eventId: event.getId(),
        pushRuleNotify,
        pushRuleHighlight,
        isDirectRoom: isDirect,
        isMentioned: mention === "user",
        isEveryoneMention: mention === "room",
        isMyThread: participating,
        activeRoomId,
        deviceAlertsEnabled: prefs.deviceAlertsEnabled,
        soundEnabled: prefs.soundEnabled,
        accountNotificationsEnabled: settings.notificationsEnabled,
        roomNotificationLevel: level,
        documentHidden: page.hidden,
        documentHasFocus: page.hasFocus,
      };
      const record = (status: string, extra: Record<string, unknown> = {}) =>
        deps.publish({ status, at: new Date(deps.now()).toISOString(), ...facts, ...extra });
      if (!decision.alert) {
        record(`suppressed-${decision.reason}`);
        return;
      }

      const now = deps.now();
      // Runs ahead of both notification channels and does not depend on them: a visible page
      // without a bridge can play a sound and show nothing.
      if (decision.playSound && soundGapElapsed(now, deps.lastSoundAt())) {
        // Set before the module loads, so a second message arriving during the load is measured
        // against this one. A failed load uses up the gap too.
        deps.setLastSoundAt(now);
        const choice = typeof prefs.soundChoice === "string" && prefs.soundChoice ? prefs.soundChoice : "pop";
        // The type check keeps a stored volume of 0, which a plain truthiness test would turn into
        // 1.
        const volume = typeof prefs.soundVolume === "number" ? prefs.soundVolume : 1;
        deps.loadSound().then(
          (module) => module.playNotificationSound(choice, volume),
          () => deps.log.warn("Failed to load audio module"),
        );
      }

      const title = alertTitle({
        isParticipatingThreadReply: participating,
        isDirect,
        mentionKind: mention,
        highlight: pushRuleHighlight,
        senderName: deps.displayName(sender),
        roomName: roomName(room),
      });
      const text = alertBody(body);
      const bridge = deps.desktopBridge;
      if (bridge) {
        record(desktopAlertStatus.handed, { title });
        // Starting inside a promise turns a missing method or a synchronous throw into a
        // rejection, so both end as a failed record and do not reach the outer catch.
        Promise.resolve()
          .then(() => {
            if (!bridge.showNotification) throw new Error("The desktop shell offers no notifications");
            return bridge.showNotification({ title, body: text, roomId: room.roomId });
          })
          .then(
            (shown) =>
              record(shown === true ? desktopAlertStatus.accepted : desktopAlertStatus.declined, { title }),
            (error: unknown) => record(desktopAlertStatus.failed, { title, error: errorText(error) }),
          );
        // With a bridge present the browser path is never tried, even if the shell later declines
        // or fails, so one message cannot alert twice.
        return;
      }
      const notifications = deps.browserNotifications();
      // Permission is checked but not requested here. A visible page, or a permission still at
      // "default", ends without a notification or a record.
      if (notifications && notifications.permission === "granted" && page.hidden) {
        record("browser-notification", { title });
        notifications.show(title, text);
      }
    } catch (error) {
      deps.log.error("Error processing notification preferences", error);
    }
  };
}

/** The browser's notifications of this page, when it offers them. */
export function pageNotifications(): BrowserNotificationApi | null {
  if (typeof window === "undefined" || typeof Notification === "undefined") return null;
  return {
    // A getter, so a holder of this object sees a permission granted after it was created.
    get permission() {
      return Notification.permission;
    },
    show(title, body) {
      new Notification(title, { body });
    },
  };
}
