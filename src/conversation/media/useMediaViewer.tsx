// The screen's way into the media viewer, which loads with its first opening.
import { lazy, Suspense, useCallback, useState } from "react";
import { sendStatusFlags } from "../../engine/messages/sendStatus";
import type { ChatMessage } from "../../engine/types";
import type { MediaViewerItem } from "../MessageRow";

const MediaViewer = lazy(() => import("./MediaViewer"));

export function mediaViewerItemOf(message: ChatMessage, msgtype: string): MediaViewerItem {
  return {
    mediaUrl: message.mediaUrl,
    thumbnailUrl: message.thumbnailUrl,
    msgtype,
    mediaName: message.mediaName,
  };
}

export function useMediaViewer() {
  const [state, setState] = useState<{ items: MediaViewerItem[]; index: number } | null>(null);
  const openMediaViewer = useCallback((items: MediaViewerItem[], index: number) => {
    if (items[index]) setState({ items, index });
  }, []);
  // Only a delivered message opens: an upload still in flight has no address to page or save.
  const openMessageMedia = useCallback((message: ChatMessage, msgtype: string) => {
    if (!message.mediaUrl || !sendStatusFlags(message.status).isDelivered) return;
    setState({ items: [mediaViewerItemOf(message, msgtype)], index: 0 });
  }, []);
  const close = useCallback(() => setState(null), []);
  const changeIndex = useCallback(
    (index: number) => setState((current) => current && { ...current, index }),
    [],
  );
  const viewer = state && (
    <Suspense fallback={null}>
      <MediaViewer items={state.items} index={state.index} open onIndexChange={changeIndex} onClose={close} />
    </Suspense>
  );
  return { openMediaViewer, openMessageMedia, viewer };
}
