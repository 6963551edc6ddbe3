// The display page's rules as plain functions: which screen, the rotation period and step, the
// burn-in shift and the theme colours.
import type { DisplayBlock } from "../devices/deviceFeed";
import type { DeviceState } from "../devices/deviceSession";

export type DisplayScreen = "pairing" | "content" | "unavailable";

export function displayScreen(state: Pick<DeviceState<unknown>, "feed" | "pairing">): DisplayScreen {
  if (state.pairing && !state.feed) return "pairing";
  if (state.feed) return "content";
  return "unavailable";
}

export const DEFAULT_ROTATION_MS = 12_000;

/** A rotation outside whole 5–300 s counts as missing, so no timer ever spins. */
export function rotationPeriodMs(display: Pick<DisplayBlock, "rotationSeconds"> | undefined): number {
  const seconds = display?.rotationSeconds;
  return typeof seconds === "number" && Number.isInteger(seconds) && seconds >= 5 && seconds <= 300
    ? seconds * 1000
    : DEFAULT_ROTATION_MS;
}

export function nextPosition(position: number, length: number): number {
  return length === 0 ? 0 : (position + 1) % length;
}

/** −2…2 px: right and up for positive values, left and down for negative ones. */
export function burnInOffset(time: Date): number {
  return (time.getMinutes() % 5) - 2;
}

export function burnInTransform(offset: number): string {
  return `translate(${offset}px, ${-offset}px)`;
}

export interface DisplayColours {
  background: string;
  text: string;
}

const themes: Record<string, DisplayColours> = {
  dark: { background: "#071410", text: "#ffffff" },
  light: { background: "#f5f2e9", text: "#14140f" },
  "high-contrast": { background: "#000000", text: "#ffff00" },
};

export function displayColours(theme: unknown): DisplayColours {
  return typeof theme === "string" && theme in themes ? themes[theme] : themes.dark;
}
