// Plain composers that carry the screen until the full ones arrive.
import { useRef, type KeyboardEvent } from "react";
import { Button, TextArea } from "../ui";
import type { ComposerDebugEvent, ComposerSurface } from "./composerDebug";
import type { DraftUpdate } from "./composerDrafts";

export interface PlainComposerProps {
  surface: Exclude<ComposerSurface, "none">;
  draft: string;
  setDraft: (update: DraftUpdate) => void;
  onSend: (text: string) => Promise<void>;
  disabled: boolean;
  placeholder: string;
  textareaRef: (element: HTMLTextAreaElement | null) => void;
  record: (event: ComposerDebugEvent, surface: ComposerSurface, textarea: HTMLTextAreaElement | null) => void;
}

/** A text area on its draft; Enter sends, Shift+Enter starts a new line. */
export function PlainComposer({
  surface,
  draft,
  setDraft,
  onSend,
  disabled,
  placeholder,
  textareaRef,
  record,
}: PlainComposerProps) {
  const element = useRef<HTMLTextAreaElement | null>(null);
  const send = () => {
    const text = draft.trim();
    if (!text || disabled) return;
    setDraft("");
    onSend(text).catch((error: unknown) => {
      console.error("Failed to send message:", error);
      // The text comes back unless the member has typed something new meanwhile.
      setDraft((current) => (current === "" ? text : current));
    });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      send();
    }
  };
  return (
    <div className="flex items-end gap-2 p-3">
      <TextArea
        ref={(node) => {
          element.current = node;
          textareaRef(node);
        }}
        data-testid={surface === "main" ? "input-message" : "input-thread-message"}
        aria-label={surface === "main" ? "Message" : "Reply in thread"}
        rows={1}
        value={draft}
        placeholder={placeholder}
        disabled={disabled}
        className="max-h-40 min-h-10 flex-1 resize-none"
        onChange={(event) => {
          setDraft(event.target.value);
          record("input", surface, event.target);
        }}
        onFocus={(event) => record("focus", surface, event.target)}
        onBlur={(event) => record("blur", surface, event.target)}
        onKeyDown={onKeyDown}
      />
      <Button onClick={send} disabled={disabled || !draft.trim()} aria-label="Send">
        Send
      </Button>
    </div>
  );
}
