// The phone shells' part of the layout: the back button, the iOS keyboard lock while a room is open,
// and the paint signal the chat start-up waits for.
import { useEffect, useRef } from "react";
import { signalMobileChatsPainted } from "../../engine/client/mobilePaint";
import type { NativeBridge } from "../../platform/bridges";
import { backButtonRule, type BackAction, type MobileView } from "./mainLayoutAddress";

/**
 * The values that decide what the back button does, plus the bridge that delivers it. A null room
 * or workspace id means none is selected.
 */
export interface PhoneShellInput {
  bridge: NativeBridge;
  selectedRoomId: string | null;
  activeWorkspaceId: string | null;
  mobileView: MobileView;
  /** Applies the state part of a back action. */
  onBack: (action: BackAction) => void;
}

/**
 * Rewrites the current history entry instead of adding one, and hands its existing state back so
 * whatever is kept there survives the change of address.
 */
function replaceAddress(address: string) {
  window.history.replaceState(window.history.state, "", address);
}

/**
 * The browser fires no hashchange for replaceState, so code listening for that event would miss
 * the new address without this.
 */
const announceHashChange = () => window.dispatchEvent(new HashChangeEvent("hashchange"));

export function usePhoneShell({
  bridge,
  selectedRoomId,
  activeWorkspaceId,
  mobileView,
  onBack,
}: PhoneShellInput) {
  // Holds the newest callback, so a caller passing a fresh function each render does not make the
  // effect below register the native listener again.
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const enabled = bridge.isNative;

  useEffect(() => {
    if (!enabled) return;
    let removed = false;
    let remove: (() => void) | null = null;
    const handler = ({ canGoBack }: { canGoBack: boolean }) => {
      const { pathname, search, hash } = window.location;
      // The address is read at the moment of the press, while the room, workspace and view are
      // those of the render that registered the handler. That is why they are effect dependencies.
      const action = backButtonRule({
        path: pathname,
        search,
        hash,
        selectedRoomId,
        activeWorkspaceId,
        mobileView,
        canGoBack,
      });
      switch (action.kind) {
        case "closeThread":
          replaceAddress(action.address);
          announceHashChange();
          return;
        case "closeRoom":
          // State changes first, then the address, then the event: dispatchEvent runs its
          // listeners synchronously, so they already read the replaced address.
          onBackRef.current(action);
          replaceAddress(action.address);
          announceHashChange();
          return;
        case "showChats":
        case "leaveWorkspace":
          onBackRef.current(action);
          if (action.address) replaceAddress(action.address);
          return;
        case "historyBack":
          bridge.goBack();
          return;
        case "exitApp":
          void bridge.exitApp().catch((error: unknown) => console.warn("Failed to leave the app:", error));
      }
    };
    bridge
      .addBackButtonListener(handler)
      .then((unsubscribe) => {
        // Registration is asynchronous, so cleanup may run before the unsubscribe function exists.
        // The flag makes a late one run at once; otherwise a handler with outdated values would
        // stay registered.
        if (removed) unsubscribe();
        else remove = unsubscribe;
      })
      .catch((error: unknown) => console.warn("Failed to register Android back button handler:", error));
    return () => {
      removed = true;
      remove?.();
    };
  }, [enabled, bridge, selectedRoomId, activeWorkspaceId, mobileView]);

  const locksKeyboard = enabled && bridge.platform === "ios";
  useEffect(() => {
    if (!locksKeyboard || !selectedRoomId) return;
    // If the room closes before the resize mode is set, this flag stops the late step from turning
    // scrolling off after cleanup has turned it back on.
    let open = true;
    bridge
      .setKeyboardResizeMode("native")
      .then(() => (open ? bridge.setKeyboardScroll(false) : undefined))
      .catch((error: unknown) => console.warn("Could not lock the native iOS keyboard viewport", error));
    return () => {
      open = false;
      bridge.setKeyboardScroll(true).catch(() => {});
    };
  }, [locksKeyboard, bridge, selectedRoomId]);

  useEffect(() => {
    if (!enabled) return;
    // Waits for an animation frame after the commit. A view change before that frame cancels it
    // and schedules another.
    const frame = requestAnimationFrame(() => signalMobileChatsPainted());
    return () => cancelAnimationFrame(frame);
  }, [enabled, mobileView]);
}
