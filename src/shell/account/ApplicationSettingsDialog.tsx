// The account-wide notification settings, this device's alerts and sounds, support and deletion.
// Every control writes at once.
import { ExternalLink, Trash2 } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { useMatrixContext } from "../../engine/context";
import { useDevicePreferences } from "../../engine/notifications/useDevicePreferences";
import { useNotificationSettings } from "../../engine/notifications/useNotificationSettings";
import type { SoundChoice } from "../../engine/notifications/devicePreferences";
import { playNotificationSound } from "../../engine/notifications/notificationSound";
import { deleteAccountLabel } from "../../engine/session/brindle";
import { desktopBridge, isNativeShell } from "../../platform/shell";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Label,
  NativeSelect,
  Separator,
  Slider,
  Switch,
} from "../../ui";
import { accountAddresses, openExternal } from "./accountLinks";
import { deleteChatAccount, pageAccountDeletion } from "./accountDeletion";
import { browserNotifications, setDeviceAlerts } from "./deviceAlerts";

export interface ApplicationSettingsDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

/**
 * The values are what gets stored and handed to the sound player; the labels are only shown. The
 * type rejects a value that is not a SoundChoice, but it does not notice a choice missing from the
 * list.
 */
export const soundChoices: readonly { value: SoundChoice; label: string }[] = [
  { value: "pop", label: "Pop (Default)" },
  { value: "ding", label: "Ding" },
  { value: "chime", label: "Chime" },
  { value: "custom", label: "Orlumo Special" },
];

/**
 * The const assertion keeps the values as literals. The select's change handler casts to the same
 * two values, so a new scope has to be added there as well.
 */
export const scopeChoices = [
  { value: "important", label: "Mentions only" },
  { value: "all", label: "All messages" },
] as const;

/**
 * Puts a label and an optional note beside a control. The id must equal the control's own id,
 * because the label points to it.
 */
function SettingRow(props: {
  id: string;
  title: string;
  note?: string;
  control: ReactNode;
  /**
   * Only fades the text; the control has to be given its own disabled flag.
   */
  disabled?: boolean;
}) {
  return (
    <div className="flex items-center justify-between gap-4">
      <div className={props.disabled ? "opacity-60" : undefined}>
        <Label htmlFor={props.id}>{props.title}</Label>
        {props.note && <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">{props.note}</p>}
      </div>
      {props.control}
    </div>
  );
}

/**
 * Stored preferences may hold anything, so a value that is not a finite number counts as full
 * volume: undefined or "0.4" gives 1. A stored 0 is a finite number and stays 0, so a muted volume
 * is not mistaken for a missing one.
 */
const volumeOf = (volume: unknown) => (typeof volume === "number" && Number.isFinite(volume) ? volume : 1);

export function ApplicationSettingsDialog({ open, onOpenChange }: ApplicationSettingsDialogProps) {
  const { client } = useMatrixContext();
  const { settings, updateSettings, isReady, isSaving } = useNotificationSettings(client);
  const { prefs, updatePrefs } = useDevicePreferences();
  const navigate = useNavigate();
  // One generated prefix with a suffix for each control keeps the label and control ids unique on
  // the page.
  const ids = useId();
  const [deleting, setDeleting] = useState(false);

  // Account controls stay locked without a client, until the settings have been read, and while a
  // change is being saved, so a second change cannot be started from here during the first.
  const accountEditable = !!client && isReady && !isSaving;
  // Preferences hold the volume as a fraction, while the slider and its label work in whole
  // percent: 0.4 shows as 40, and one step down stores 0.39. Rounding hides floating-point
  // remainders, as 0.29 times 100 comes out slightly below 29.
  const volume = volumeOf(prefs.soundVolume);
  // Choosing a sound and its volume needs both switches on. The sound switch itself depends only
  // on device alerts; tied to this value, it could not be turned back on.
  const soundEditable = prefs.deviceAlertsEnabled && prefs.soundEnabled;

  // Takes a patch of the same type as updateSettings, and each account control passes just the
  // field it changed. A rejected update ends in a toast here, so the callers need not await or
  // catch anything.
  const applySettings = (patch: Parameters<typeof updateSettings>[0]) => {
    updateSettings(patch).catch(() =>
      toast.error("Notification setting not fully applied", {
        description: "Matrix could not complete every account-wide rule change. Please retry.",
      }),
    );
  };

  // The switch displays prefs.deviceAlertsEnabled, and this handler does not write that value
  // itself. It hands updatePrefs on to setDeviceAlerts, so the switch moves only once the
  // preference has changed, not at the click.
  const onDeviceAlerts = (enabled: boolean) => {
    // The browser's notification object is looked up at each toggle, while the shell values are
    // fixed imports.
    void setDeviceAlerts(enabled, {
      isNativeShell,
      desktopBridge,
      notifications: browserNotifications(),
      updatePrefs,
      onPermissionDenied: () =>
        toast.error("Permission denied", {
          description: "Please enable notifications in your browser settings.",
        }),
    });
  };

  // The deleting flag disables the button while a deletion runs, so a second click cannot start
  // another. It is released on success and on failure alike, which lets the member try again.
  const deleteAccount = () => {
    setDeleting(true);
    // The page's defaults are spread first, so the shell flag and the router's navigate given here
    // win over entries of the same name.
    deleteChatAccount({ ...pageAccountDeletion, isNativeShell, navigate: (path) => navigate(path) }).finally(
      () => setDeleting(false),
    );
  };

  // The parent owns the open state, and there is no save button to wait for. A disabled control
  // still shows its stored value, so turning off device alerts leaves the sound, its volume and
  // the sound switch as they were for when alerts come back. The device switch is the one setting
  // here that nothing else locks.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[calc(100dvh-2rem)] overflow-y-auto sm:max-w-md">
        <DialogHeader>
          <DialogTitle>Application Settings</DialogTitle>
          <DialogDescription>Manage your notification and sound preferences here.</DialogDescription>
        </DialogHeader>
        <div className="flex min-w-0 flex-col gap-5">
          <SettingRow
            id={`${ids}-account`}
            title="Account notifications"
            note="Allow Matrix notifications on all your devices."
            disabled={!accountEditable}
            control={
              <Switch
                id={`${ids}-account`}
                checked={settings.notificationsEnabled}
                disabled={!accountEditable}
                onCheckedChange={(notificationsEnabled) => applySettings({ notificationsEnabled })}
              />
            }
          />
          <div className="flex flex-col gap-2">
            <Label htmlFor={`${ids}-scope`}>Group room default</Label>
            <NativeSelect
              id={`${ids}-scope`}
              value={settings.notificationScope}
              disabled={!accountEditable || !settings.notificationsEnabled}
              onChange={(event) =>
                applySettings({ notificationScope: event.target.value as "important" | "all" })
              }
            >
              <option value="" disabled hidden>
                Choose the group-room default
              </option>
              {scopeChoices.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </NativeSelect>
            <p className="text-xs text-slate-500 dark:text-slate-400">
              New direct chats use All messages. Existing All messages accounts keep that group-room default
              during upgrade.
            </p>
          </div>
          <SettingRow
            id={`${ids}-device`}
            title="Show alerts on this device"
            note="Controls banners, sounds, and mobile push only here."
            control={
              <Switch
                id={`${ids}-device`}
                checked={prefs.deviceAlertsEnabled}
                onCheckedChange={onDeviceAlerts}
              />
            }
          />
          <SettingRow
            id={`${ids}-sound`}
            title="Sound Alerts"
            note="Play a sound for incoming messages."
            disabled={!prefs.deviceAlertsEnabled}
            control={
              <Switch
                id={`${ids}-sound`}
                checked={prefs.soundEnabled}
                disabled={!prefs.deviceAlertsEnabled}
                onCheckedChange={(soundEnabled) => updatePrefs({ soundEnabled })}
              />
            }
          />
          <div className="flex flex-col gap-2">
            <Label htmlFor={`${ids}-choice`}>Notification Sound</Label>
            <NativeSelect
              id={`${ids}-choice`}
              value={prefs.soundChoice}
              disabled={!soundEditable}
              onChange={(event) => {
                // Taken from the event, because prefs.soundChoice still holds the previous sound
                // during this render and the preview would play the wrong one.
                const soundChoice = event.target.value as SoundChoice;
                updatePrefs({ soundChoice });
                if (soundEditable) playNotificationSound(soundChoice, volume);
              }}
            >
              <option value="" disabled hidden>
                Select a sound
              </option>
              {soundChoices.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </NativeSelect>
          </div>
          <div className="flex flex-col gap-3">
            <div className="flex items-center justify-between">
              <Label id={`${ids}-volume`}>Notification Volume</Label>
              <span className="text-sm text-slate-600 tabular-nums dark:text-slate-300">
                {Math.round(volume * 100)}%
              </span>
            </div>
            <Slider
              data-testid="slider-notification-volume"
              aria-labelledby={`${ids}-volume`}
              min={0}
              max={100}
              step={1}
              value={[Math.round(volume * 100)]}
              disabled={!soundEditable}
              onValueChange={([value = 0]) => updatePrefs({ soundVolume: value / 100 })}
              onValueCommit={([value = 0]) => {
                // Moving the slider stores every step, but the preview waits for the commit, so a
                // drag plays one sound instead of one for each percent passed. The volume comes
                // from the commit itself, since the one read at render may lag behind the last
                // step.
                if (soundEditable) playNotificationSound(prefs.soundChoice, value / 100);
              }}
            />
          </div>
        </div>
        <Separator />
        <section aria-labelledby={`${ids}-support`} className="flex flex-col gap-3">
          <h3 id={`${ids}-support`} className="text-sm font-semibold">
            Account &amp; Support
          </h3>
          <Button
            variant="outline"
            data-testid="button-safety-support"
            onClick={() => openExternal(accountAddresses.support())}
          >
            <ExternalLink aria-hidden className="size-4" />
            Safety &amp; Support
          </Button>
          <Button
            variant="destructive"
            data-testid="button-delete-orlumo-chat-account"
            disabled={deleting}
            onClick={deleteAccount}
          >
            <Trash2 aria-hidden className="size-4" />
            {deleteAccountLabel}
          </Button>
          <p className="text-xs text-slate-500 dark:text-slate-400">
            Deletes Orlumo Chat access only. Brindle, Gems, tickets, domains, memberships, and other Orlumo
            mini-app accounts are not deleted here.
          </p>
        </section>
      </DialogContent>
    </Dialog>
  );
}
