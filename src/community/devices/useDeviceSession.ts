import { useEffect, useState, useSyncExternalStore } from "react";
import type { DeviceSession, DeviceState } from "./deviceSession";

/** Owns one device session for the page's life: the address token is taken before the first
 * render's effects (so before any request), the timers run while the page is mounted. */
export function useDeviceSession<F>(create: () => DeviceSession<F>): DeviceState<F> {
  const [session] = useState(() => {
    const created = create();
    created.takeAddressToken();
    return created;
  });
  useEffect(() => session.start(), [session]);
  return useSyncExternalStore(session.subscribe, session.getState, session.getState);
}
