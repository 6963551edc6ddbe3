/*
 * Holds one account's notification settings in component state and saves edits to them. The effect
 * seeds the state from the synced copy, subscribes to account data and sync, then starts a load.
 * Whichever of an account data event or the load delivers first marks the client as known, and
 * that opens updateSettings.
 */
import type { ClientEvent, MatrixClient, MatrixEvent } from "matrix-js-sdk";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  defaultNotificationSettings,
  loadNotificationSettingsOnce,
  notificationSettingsEventType,
  parseNotificationSettings,
  saveNotificationSettings,
  type NotificationSettings,
} from "./notificationSettings";

// Event names as literals: a value import of the library would split its code out of the engine's
// chunk for screens that load this on their own.
const accountDataEvent = "accountData" as ClientEvent.AccountData;
const syncEvent = "sync" as ClientEvent.Sync;

export const settingsNotReadyMessage = "Matrix notification settings are not ready";

type Patch = Partial<Omit<NotificationSettings, "version">>;

/** The account's settings for the settings dialog: shown at once from the synced copy, editable once loaded. */
export function useNotificationSettings(client: MatrixClient | null): {
  settings: NotificationSettings;
  updateSettings: (patch: Patch) => Promise<NotificationSettings>;
  isSaving: boolean;
  isReady: boolean;
} {
  const [settings, setSettings] = useState<NotificationSettings>({ ...defaultNotificationSettings });
  const [isSaving, setIsSaving] = useState(false);
  const [knownClient, setKnownClient] = useState<MatrixClient | null>(null);
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  // Compared by identity, so after a switch the new client is not ready even in the render before
  // the effect clears the old one.
  const isReady = !!client && knownClient === client;

  useEffect(() => {
    setKnownClient(null);
    if (!client) return;
    let active = true;
    let eventCame = false;
    let loaded = false;
    const cached = client.getAccountData(notificationSettingsEventType as never) as MatrixEvent | undefined;
    const fromCache = parseNotificationSettings(cached?.getContent());
    // Shown but not marked as known: edits stay refused until a load or an event confirms the
    // record.
    if (fromCache) setSettings(fromCache);

    const onAccountData = (event: MatrixEvent) => {
      if (event.getType() !== notificationSettingsEventType) return;
      const parsed = parseNotificationSettings(event.getContent());
      if (!parsed) return;
      // From now on a load still in flight is dropped, as its answer may be older than this event.
      eventCame = true;
      setSettings(parsed);
      setKnownClient(client);
    };
    const load = () => {
      void loadNotificationSettingsOnce(client).then(
        (result) => {
          loaded = true;
          if (!active || eventCame) return;
          setSettings(result);
          setKnownClient(client);
        },
        () => undefined,
      );
    };
    const onSync = (state: string) => {
      // Retries a failed load, which leaves loaded false, on the next of these sync states.
      if ((state === "PREPARED" || state === "SYNCING") && !loaded && !eventCame) load();
    };
    client.on(accountDataEvent, onAccountData);
    client.on(syncEvent, onSync);
    load();
    return () => {
      active = false;
      client.off(accountDataEvent, onAccountData);
      client.off(syncEvent, onSync);
    };
  }, [client]);

  const updateSettings = useCallback(
    async (patch: Patch) => {
      if (!client || !isReady) throw new Error(settingsNotReadyMessage);
      setIsSaving(true);
      try {
        // The ref supplies the settings of the latest render without rebuilding the callback on
        // each change. A failed save rejects to the caller and leaves the shown settings alone.
        const saved = await saveNotificationSettings(client, settingsRef.current, patch);
        setSettings(saved);
        return saved;
      } finally {
        setIsSaving(false);
      }
    },
    [client, isReady],
  );

  return { settings, updateSettings, isSaving, isReady };
}
