// The last lifecycle events of the two composer text areas, kept on a window global for support.
import { useEffect, useRef } from "react";
import type { NativeBridge } from "../platform/bridges";
export type ComposerDebugEvent =
  "state" | "input" | "focus" | "blur" | "native_resume" | "native_background" | "native_refocus";

export type ComposerSurface = "main" | "thread" | "none";

export interface ComposerDebugFields {
  surface: ComposerSurface;
  appActive: boolean;
  hasRoom: boolean;
  isConnected: boolean;
  isSending: boolean;
  textareaAttached: boolean;
  textareaDisabled: boolean;
  textareaFocused: boolean;
  valueLength: number;
}

export interface ComposerDebugEntry extends ComposerDebugFields {
  event: ComposerDebugEvent;
  atEpochMs: number;
}

export interface ComposerDebugRecorder {
  record(event: ComposerDebugEvent, fields: ComposerDebugFields): ComposerDebugEntry;
  snapshot(): ComposerDebugEntry[];
}

export const composerDebugLimit = 40;

export function createComposerDebugRecorder(
  clock: () => number = Date.now,
  limit = composerDebugLimit,
): ComposerDebugRecorder {
  const entries: ComposerDebugEntry[] = [];
  return {
    record(event, fields) {
      const entry: ComposerDebugEntry = { event, atEpochMs: clock(), ...fields };
      entries.push(entry);
      if (entries.length > limit) entries.splice(0, entries.length - limit);
      return { ...entry };
    },
    snapshot: () => entries.map((entry) => ({ ...entry })),
  };
}

export interface ComposerDebugGlobal {
  platform: "web" | "ios" | "android";
  latest: ComposerDebugEntry;
  events: ComposerDebugEntry[];
}

declare global {
  interface Window {
    __orlumoComposerDebug?: ComposerDebugGlobal;
  }
}

/** What the screen knows when an event is recorded; kept current on every render. */
export interface ComposerScreenState {
  platform: ComposerDebugGlobal["platform"];
  appActive: boolean;
  hasRoom: boolean;
  isConnected: boolean;
  mainSending: boolean;
  threadSending: boolean;
  mainDraftLength: number;
  threadDraftLength: number;
}

/** Records one entry from the screen's state and the text area, publishes it, logs the notable ones. */
export function recordComposerEntry(
  recorder: ComposerDebugRecorder,
  state: ComposerScreenState,
  event: ComposerDebugEvent,
  surface: ComposerSurface,
  textarea: HTMLTextAreaElement | null,
): ComposerDebugEntry {
  const isSending =
    surface === "thread"
      ? state.threadSending
      : surface === "main"
        ? state.mainSending
        : state.mainSending || state.threadSending;
  const entry = recorder.record(event, {
    surface,
    appActive: state.appActive,
    hasRoom: state.hasRoom,
    isConnected: state.isConnected,
    isSending,
    textareaAttached: !!textarea?.isConnected,
    textareaDisabled: !!textarea?.disabled,
    textareaFocused: !!textarea && textarea.ownerDocument.activeElement === textarea,
    valueLength: textarea
      ? textarea.value.length
      : surface === "thread"
        ? state.threadDraftLength
        : state.mainDraftLength,
  });
  window.__orlumoComposerDebug = { platform: state.platform, latest: entry, events: recorder.snapshot() };
  if (event !== "state" && event !== "input") console.info("Orlumo composer lifecycle", entry);
  return entry;
}

export interface ComposerTextareas {
  main: HTMLTextAreaElement | null;
  thread: HTMLTextAreaElement | null;
}

/**
 * The Android shell's app-state report: records it for the focused composer and, on resume, blurs
 * that composer and focuses it again one frame later so the keyboard comes back with it.
 * Answers the operation that cancels a pending refocus.
 */
export function handleComposerAppState(
  active: boolean,
  textareas: ComposerTextareas,
  record: (event: ComposerDebugEvent, surface: ComposerSurface, textarea: HTMLTextAreaElement | null) => void,
  isAlive: () => boolean,
  frame: (callback: () => void) => number = requestAnimationFrame,
  cancelFrame: (id: number) => void = cancelAnimationFrame,
): () => void {
  const focused = document.activeElement;
  const surface: ComposerSurface =
    textareas.main && focused === textareas.main
      ? "main"
      : textareas.thread && focused === textareas.thread
        ? "thread"
        : "none";
  const textarea = surface === "none" ? null : textareas[surface];
  record(active ? "native_resume" : "native_background", surface, textarea);
  if (!active || !textarea || textarea.disabled || !textarea.isConnected) return () => {};
  textarea.blur();
  const id = frame(() => {
    if (!isAlive() || !textarea.isConnected || textarea.disabled) return;
    textarea.focus({ preventScroll: true });
    record("native_refocus", surface, textarea);
  });
  return () => cancelFrame(id);
}

/** On the Android shell, follows the app's state for the composers (see `handleComposerAppState`). */
export function useAndroidComposerRefocus(
  bridge: NativeBridge,
  textareas: () => ComposerTextareas,
  record: (event: ComposerDebugEvent, surface: ComposerSurface, textarea: HTMLTextAreaElement | null) => void,
  onAppActive?: (isActive: boolean) => void,
): void {
  const latest = useRef({ textareas, record, onAppActive });
  latest.current = { textareas, record, onAppActive };
  useEffect(() => {
    if (bridge.platform !== "android") return;
    let alive = true;
    let remove: (() => void) | null = null;
    let cancelRefocus = () => {};
    bridge
      .addAppStateListener((isActive) => {
        if (!alive) return;
        latest.current.onAppActive?.(isActive);
        cancelRefocus();
        cancelRefocus = handleComposerAppState(
          isActive,
          latest.current.textareas(),
          (...args) => latest.current.record(...args),
          () => alive,
        );
      })
      .then(
        (removal) => {
          // A registration that completes after the screen went is removed at once.
          if (alive) remove = removal;
          else removal();
        },
        (error: unknown) => console.warn("Could not follow the app state:", error),
      );
    return () => {
      alive = false;
      cancelRefocus();
      remove?.();
    };
  }, [bridge]);
}
