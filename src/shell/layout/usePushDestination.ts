// A tapped native notification's room opens as soon as the layout can show it, and again with its
// workspace once the space children are known. It never pulls the member back from another room.
import { useEffect, useRef, useState } from "react";
import {
  parsePushDestination,
  pushDestinationEvent,
  takePendingPushDestination,
  type PushDestination,
} from "../../engine/push";
import type { Workspace } from "../../workspaces";

/** How long after the chat connects a destination may still wait for the space children. */
export const pushDestinationWaitMs = 10_000;

export interface PushDestinationInput {
  /** Only the phone shells deliver destinations. */
  enabled: boolean;
  initial: PushDestination | null;
  accessGranted: boolean | null;
  workspaces: Workspace[];
  workspacesLoading: boolean;
  spaceChildren: Record<string, string[]>;
  hasHydratedCache: boolean;
  isConnected: boolean;
  selectedRoomId: string | null;
  selectRoom: (roomId: string) => void;
}

export function usePushDestination(input: PushDestinationInput): PushDestination | null {
  const {
    enabled,
    accessGranted,
    workspaces,
    workspacesLoading,
    spaceChildren,
    hasHydratedCache,
    isConnected,
  } = input;
  const [pending, setPending] = useState<PushDestination | null>(input.initial);
  const opened = useRef<PushDestination | null>(null);
  const selectRoom = useRef(input.selectRoom);
  selectRoom.current = input.selectRoom;

  useEffect(() => {
    if (!enabled) return;
    const onDestination = (event: Event) => {
      const fromEvent = parsePushDestination((event as CustomEvent<unknown>).detail);
      const stored = takePendingPushDestination();
      const destination = fromEvent ?? stored;
      if (destination) setPending(destination);
    };
    window.addEventListener(pushDestinationEvent, onDestination);
    return () => window.removeEventListener(pushDestinationEvent, onDestination);
  }, [enabled]);

  // The member opened another room: the destination has done its work. (Runs before
  // the opening below, so the commit that opens it does not see the old room.)
  const { selectedRoomId } = input;
  useEffect(() => {
    if (pending && opened.current === pending && selectedRoomId !== pending.roomId) setPending(null);
  }, [pending, selectedRoomId]);

  useEffect(() => {
    if (!pending || accessGranted === false) return;
    selectRoom.current(pending.roomId);
    opened.current = pending;
    if (workspacesLoading || !(hasHydratedCache || isConnected)) return;
    if (workspaces.length > 0 && Object.keys(spaceChildren).length === 0) return;
    setPending(null);
  }, [pending, accessGranted, workspaces, workspacesLoading, spaceChildren, hasHydratedCache, isConnected]);

  useEffect(() => {
    if (!pending || !isConnected) return;
    const timer = setTimeout(() => setPending(null), pushDestinationWaitMs);
    return () => clearTimeout(timer);
  }, [pending, isConnected]);

  return pending;
}
