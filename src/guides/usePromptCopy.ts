import { useCallback, useEffect, useRef, useState } from "react";
import { copyText } from "../conversation";

export const copiedLabelMs = 2000;

/**
 * The copy button state of a prompt: "copied" for 2 s after a press (every press starts its own timer,
 * so a second press does not extend the first), and a failure flag that stays until the next press.
 */
export function usePromptCopy(text: string) {
  const [copied, setCopied] = useState(false);
  const [failed, setFailed] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const copy = useCallback(async () => {
    setFailed(false);
    if (!(await copyText(text))) {
      setFailed(true);
      return;
    }
    setCopied(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(false);
    }, copiedLabelMs);
    timers.current.add(timer);
  }, [text]);

  return { copied, failed, copy };
}
