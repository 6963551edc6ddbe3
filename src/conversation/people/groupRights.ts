// What the signed-in member may do in a group, by the room's power levels as Matrix enforces them.

export interface PowerLevelsContent {
  users?: Record<string, unknown>;
  users_default?: unknown;
  events?: Record<string, unknown>;
  state_default?: unknown;
  kick?: unknown;
  [key: string]: unknown;
}

export const adminLevel = 50;
const defaultStateLevel = 50;
const defaultKickLevel = 50;

function level(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  // Older rooms carry levels as strings of digits.
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** From room version 12 the room's creators outrank every level and are never listed. */
export type RoomCreators = ReadonlySet<string>;
const noCreators: RoomCreators = new Set();

export function userLevel(
  content: PowerLevelsContent,
  userId: string,
  creators: RoomCreators = noCreators,
): number {
  if (creators.has(userId)) return Infinity;
  return level(record(content.users)[userId]) ?? level(content.users_default) ?? 0;
}

/** The creators who outrank everyone: the create event's sender and its additional creators, from version 12. */
export function roomCreators(
  roomVersion: string | undefined,
  sender: string | undefined,
  content: unknown,
): RoomCreators {
  if (!/^\d+$/.test(roomVersion ?? "") || Number(roomVersion) < 12) return noCreators;
  const extra = record(content).additional_creators;
  return new Set([
    ...(sender ? [sender] : []),
    ...(Array.isArray(extra) ? extra.filter((id) => typeof id === "string") : []),
  ]);
}

export function stateEventLevel(content: PowerLevelsContent, type: string): number {
  return level(record(content.events)[type]) ?? level(content.state_default) ?? defaultStateLevel;
}

export interface GroupRights {
  /** Rename, change the icon and privacy, save settings. */
  mayEdit: boolean;
  /** Remove that member (the room's kick level, and only someone below the member). */
  mayRemove(targetId: string): boolean;
  /** Promote or demote that member (the power-levels event's level, at least 50, someone below). */
  mayChangeAdmin(targetId: string): boolean;
}

const none: GroupRights = { mayEdit: false, mayRemove: () => false, mayChangeAdmin: () => false };

export function groupRights(
  content: PowerLevelsContent | null | undefined,
  ownId: string,
  creators: RoomCreators = noCreators,
): GroupRights {
  if (!content || !ownId) return none;
  const own = userLevel(content, ownId, creators);
  const editLevel = Math.max(
    stateEventLevel(content, "m.room.name"),
    stateEventLevel(content, "m.room.avatar"),
  );
  const kickLevel = level(content.kick) ?? defaultKickLevel;
  const powerLevelsLevel = stateEventLevel(content, "m.room.power_levels");
  const below = (targetId: string) => targetId !== ownId && userLevel(content, targetId, creators) < own;
  return {
    mayEdit: own >= editLevel,
    mayRemove: (targetId) => own >= kickLevel && below(targetId),
    mayChangeAdmin: (targetId) => own >= powerLevelsLevel && own >= adminLevel && below(targetId),
  };
}

/** Promote below 50, demote at 50 or more. */
export function nextAdminLevel(content: PowerLevelsContent, targetId: string): number {
  return userLevel(content, targetId) >= adminLevel ? 0 : adminLevel;
}

export function isGroupAdmin(
  content: PowerLevelsContent | null | undefined,
  userId: string,
  creators: RoomCreators = noCreators,
): boolean {
  return !!content && userLevel(content, userId, creators) >= adminLevel;
}

export interface GroupSettingsForm {
  name: string;
  icon: string;
  isPrivate: boolean;
}

export interface GroupSettingsPlan {
  rename?: string;
  avatar?: string;
  privacy?: boolean;
}

export type GroupSettingsCheck = { ok: true; plan: GroupSettingsPlan } | { ok: false; iconError?: string };

export const groupIconError = "Use an mxc:// address of an image uploaded to the homeserver.";

/**
 * The writes a save makes. The join rule is written only when the member moved the switch, so a
 * rename keeps a public or knock room as it was; the icon only as an mxc:// address.
 */
export function planGroupSettings(input: {
  form: GroupSettingsForm;
  roomName: string;
  currentAvatar: string;
  currentJoinRule: string | undefined;
  privateSeed: boolean;
  isMxc: (address: string) => boolean;
}): GroupSettingsCheck {
  const { form } = input;
  const name = form.name.trim();
  if (!name) return { ok: false };
  const icon = form.icon.trim();
  if (icon && !input.isMxc(icon)) return { ok: false, iconError: groupIconError };
  const plan: GroupSettingsPlan = {};
  if (form.name !== input.roomName) plan.rename = name;
  if (icon && icon !== input.currentAvatar) plan.avatar = icon;
  const wanted = form.isPrivate ? "invite" : "restricted";
  if (form.isPrivate !== input.privateSeed && input.currentJoinRule !== wanted) plan.privacy = form.isPrivate;
  return { ok: true, plan };
}
