// The emoji picker, loaded on first use so its data stays out of the first load.
import { Suspense, lazy } from "react";
import type { EmojiPickerProps } from "./emoji/EmojiPicker";

const EmojiPicker = lazy(() => import("./emoji/EmojiPicker"));

export function LazyEmojiPicker(props: EmojiPickerProps) {
  return (
    <Suspense
      fallback={
        <p role="status" className="p-4 text-sm text-slate-500 dark:text-slate-400">
          Loading emoji…
        </p>
      }
    >
      <EmojiPicker {...props} />
    </Suspense>
  );
}
