// The desktop shell's notification and dock actions, subscribed while the layout is mounted.
import { useEffect, useRef } from "react";
import { isRoomIdForm } from "../../engine/idForms";
import type { DesktopBridge } from "../../platform/bridges";

export interface DesktopShellActions {
  /** False while the member waits at the access screen: chat actions are then ignored. */
  accessGranted: boolean | null;
  selectRoom: (roomId: string) => void;
  markRoomRead: (roomId: string) => Promise<void>;
  markAllRead: () => Promise<void>;
  sendMessage: (roomId: string, text: string) => Promise<void>;
  openNewChat: () => void;
}

/** The room a notification payload names: a room id as it is, or the payload's `roomId`. */
export function notificationRoomId(payload: unknown): string | null {
  // A null payload also has the type "object", hence the truthiness check before `roomId` is read.
  const value =
    typeof payload === "string"
      ? payload
      : payload && typeof payload === "object"
        ? (payload as { roomId?: unknown }).roomId
        : undefined;
  // Anything not in room id form, such as a number or undefined, ends as null, and the handlers
  // below then do nothing.
  return isRoomIdForm(value) ? value : null;
}

export function useDesktopShellActions(bridge: DesktopBridge | null, actions: DesktopShellActions) {
  // The handlers read the actions through this ref, so they call those of the latest render while
  // the subscriptions depend on the bridge alone and are not renewed on every render.
  const latest = useRef(actions);
  latest.current = actions;

  useEffect(() => {
    if (!bridge) return;
    // True means the action is to be dropped. Only an explicit false holds it; null lets it
    // through.
    const held = (what: string) => {
      if (latest.current.accessGranted !== false) return false;
      console.info(`Ignored the desktop shell's ${what} while access is pending`);
      return true;
    };
    // Each hook of the bridge is optional; a missing one leaves undefined in the list, which the
    // cleanup skips.
    const subscriptions = [
      bridge.onNotificationClick?.((payload) => {
        const roomId = notificationRoomId(payload);
        if (roomId) latest.current.selectRoom(roomId);
      }),
      bridge.onNotificationMarkRead?.((payload) => {
        const roomId = notificationRoomId(payload);
        if (!roomId || held("mark-read")) return;
        latest.current
          .markRoomRead(roomId)
          .catch((error: unknown) =>
            console.error("Failed to mark room read from notification action:", error),
          );
      }),
      bridge.onNotificationReply?.((payload) => {
        const roomId = notificationRoomId(payload);
        const text = (payload as { text?: unknown } | null)?.text;
        // `held` comes last, so its message is logged only for a reply that would otherwise go
        // out. Trimming serves the check alone: " hi " is sent with its spaces.
        if (!roomId || typeof text !== "string" || !text.trim() || held("reply")) return;
        latest.current
          .sendMessage(roomId, text)
          .catch((error: unknown) => console.error("Failed to send inline reply from notification:", error));
      }),
      bridge.onDockNewChat?.(() => {
        if (!held("new chat")) latest.current.openNewChat();
      }),
      bridge.onDockMarkAllRead?.(() => {
        if (!held("mark-all-read")) void latest.current.markAllRead();
      }),
      bridge.onSystemResumed?.(() => window.dispatchEvent(new Event("online"))),
    ];
    return () => {
      // Each call has its own try, so one that throws does not leave the later subscriptions
      // active.
      for (const unsubscribe of subscriptions) {
        try {
          unsubscribe?.();
        } catch {
          // a shell that cannot unsubscribe leaves nothing for us to do
        }
      }
    };
  }, [bridge]);
}
