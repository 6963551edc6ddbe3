// Everything the message rows read and call, built once per render of the conversation screen.
import { useCallback, useEffect, useMemo, useState, type RefObject } from "react";
import { useChatOperations, useChatSelector, useRoomReceipts } from "../engine/context";
import { sendStatusFlags } from "../engine/messages/sendStatus";
import type { AppUser } from "../engine/session/appUser";
import type { ChatMessage, ConversationSummary } from "../engine/types";
import { findMessageRow, flashRow } from "./conversationHooks";
import { copyMessageText, copyThreadLink } from "./messageCopy";
import type { MediaViewerItem, RowContext } from "./MessageRow";
import { nextStreamEnd, readersByMessage, retryRoute } from "./messageRowModel";
import {
  useMessageLinkRenderers,
  type LinkClickHandler,
  type RoomLinkClickHandler,
} from "./useMessageLinkRenderers";
import type { VirtualTimelineHandle } from "./VirtualTimeline";

export const quoteFlashMs = 1500;
/**
 * Time between asking the timeline to scroll and looking the quoted row up in the DOM.
 */
const quoteLookupDelayMs = 100;

/** Renders again 50 ms after the earliest live edit stream stops, so its cursor goes without an event. */
export function useEditStreamClock(messages: readonly ChatMessage[]): number {
  const [tick, setTick] = useState(0);
  // The tick is a dependency so that each firing runs the effect again and looks for the next
  // stream to end. With now at 1000 and the earliest end at 4000, the timer runs for 3050 ms;
  // after it the tick goes from 0 to 1 and the search repeats. New messages clear the pending
  // timer and start from a fresh time.
  useEffect(() => {
    const now = Date.now();
    // Null means no stream is left to wait for, so no timer is set and the clock rests until the
    // messages change.
    const end = nextStreamEnd(messages, now);
    if (end === null) return;
    const timer = setTimeout(() => setTick((value) => value + 1), end - now + 50);
    return () => clearTimeout(timer);
  }, [messages, tick]);
  return tick;
}

export function useRowContext(input: {
  roomId: string;
  room: ConversationSummary | undefined;
  ownMatrixId: string;
  user: AppUser | null;
  messages: readonly ChatMessage[];
  mainMessages: readonly ChatMessage[];
  timeline: RefObject<VirtualTimelineHandle | null>;
  viewport: RefObject<HTMLElement | null>;
  openThread: (eventId: string) => void;
  onRoomSelect: (roomId: string) => void;
  requestDelete: (eventId: string) => void;
  requestReport: (message: ChatMessage) => void;
  startReply: (message: ChatMessage) => void;
  startEdit: (message: ChatMessage) => void;
  openProfile: (matrixId: string) => void;
  openMessageMedia: (message: ChatMessage, msgtype: string) => void;
  openMediaViewer: (items: MediaViewerItem[], index: number) => void;
  /** The screen's link handling; without it joined rooms open and other links open in a new tab. */
  handleAppLinkClick?: LinkClickHandler;
  handleRoomLinkClick?: RoomLinkClickHandler;
}): RowContext {
  const ops = useChatOperations();
  const { roomId, room, ownMatrixId, user, timeline, viewport, onRoomSelect } = input;
  const myProfile = useChatSelector(useCallback((state) => state.myProfile, []));
  // Names and photos resolve after messages arrive; rows follow them.
  const usernameVersion = useChatSelector(useCallback((state) => state.usernameVersion, []));
  const rooms = useChatSelector(useCallback((state) => state.rooms, []));
  const receipts = useRoomReceipts(roomId);
  // Receipts are matched against the main messages alone, while the stream clock below watches the
  // full message list.
  const readers = useMemo(
    () => readersByMessage(input.mainMessages, receipts),
    [input.mainMessages, receipts],
  );
  const streamTick = useEditStreamClock(input.messages);

  const { handleAppLinkClick, handleRoomLinkClick } = input;
  const onRoomLinkClick = useCallback(
    (linkedRoomId: string, label: string) => {
      // A handler given by the screen takes over entirely, including for rooms the member has not
      // joined.
      if (handleRoomLinkClick) return handleRoomLinkClick(linkedRoomId, label);
      // Without a handler, a room that is missing from the list or not joined is ignored, and the
      // click does nothing.
      const target = rooms.find((entry) => entry.roomId === linkedRoomId);
      if (target?.membership === "join") onRoomSelect(linkedRoomId);
    },
    [rooms, onRoomSelect, handleRoomLinkClick],
  );
  // When the screen gives no handler this does nothing and leaves the event's default in place, so
  // the anchor's own target opens the link.
  const onLinkClick = useCallback<LinkClickHandler>(
    (event, href) => handleAppLinkClick?.(event, href),
    [handleAppLinkClick],
  );
  const linkRenderers = useMessageLinkRenderers({
    authToken: user?.token,
    matrixUserId: ownMatrixId,
    onLinkClick,
    onRoomLinkClick,
  });

  const jumpToQuotedMessage = useCallback(
    (eventId: string) => {
      // The scroll comes first because the row may not be in the DOM yet. The lookup after the
      // delay then centres and flashes it, or gives up quietly if it is still not found.
      timeline.current?.scrollToEvent(eventId);
      setTimeout(() => {
        // The viewport is read when the timer fires, not when the jump was asked for, so one that
        // has gone by then simply yields no row.
        const row = viewport.current ? findMessageRow(viewport.current, eventId) : null;
        if (!row) return;
        row.scrollIntoView({ block: "center", behavior: "smooth" });
        flashRow(row, quoteFlashMs);
      }, quoteLookupDelayMs);
    },
    [timeline, viewport],
  );

  const { requestDelete, requestReport, startReply, startEdit, openThread, openProfile } = input;
  const { openMessageMedia, openMediaViewer } = input;
  const isDirect = room?.isDirect ?? false;
  // Rows receive the same context object until a dependency changes. The time in it is therefore
  // taken when the object is built and does not advance on its own.
  return useMemo<RowContext>(() => {
    // Neither value is read by the rows. They are dependencies only to force a new context:
    // without them resolved names would not reach the rows, and a finished edit stream would keep
    // its old time.
    void usernameVersion;
    void streamTick;
    return {
      roomId,
      isDirect,
      ownMatrixId,
      myProfile,
      ownUsername: user?.username ?? "",
      now: Date.now(),
      readers,
      getDisplayName: ops.getDisplayName,
      getPhotoUrl: ops.getPhotoUrl,
      getAwayStatus: ops.getAwayStatus,
      getUrlPreview: ops.getUrlPreview,
      selfMentionLinkRenderer: linkRenderers.selfMentionLinkRenderer,
      otherMentionLinkRenderer: linkRenderers.otherMentionLinkRenderer,
      renderIntegrationImage: linkRenderers.renderIntegrationImage,
      handleAppLinkClick: onLinkClick,
      openProfile,
      openThread,
      // Nothing is returned to the row, so a failed reaction shows up only in the console.
      reactToMessage: (eventId, emoji) => {
        ops.sendReaction(roomId, eventId, emoji).catch((error: unknown) => {
          console.error("Failed to send reaction:", error);
        });
      },
      startReply,
      startEdit,
      copyMessageText: (message) => void copyMessageText(message),
      copyThreadLink: (eventId) => void copyThreadLink(roomId, eventId),
      // Passes true to set the unread mark; a failure is dropped without a log.
      markRoomUnread: () => {
        ops.markRoomUnread(roomId, true).catch(() => {});
      },
      requestReport,
      requestDelete,
      // Media of a message whose status does not count as delivered is ignored on click.
      openMessageMedia: (message, msgtype) => {
        if (sendStatusFlags(message.status).isDelivered) openMessageMedia(message, msgtype);
      },
      openMediaViewer,
      // Retry and dismiss both take their target from retryRoute, so they act on the same id. A
      // message "~t" with transaction id "txn-9" is resent or cancelled as "txn-9", while the
      // media echo "local_media_3" keeps its own id.
      retryMessage: (message) => {
        const route = retryRoute(message);
        if (route.kind === "media") ops.retryMediaEcho(roomId, route.id);
        else ops.resendMessage(roomId, route.id).catch(() => {});
      },
      dismissMessage: (message) => {
        const route = retryRoute(message);
        if (route.kind === "media") ops.dismissMediaEcho(roomId, route.id);
        else ops.cancelMessage(roomId, route.id);
      },
      jumpToQuotedMessage,
    };
  }, [
    roomId,
    isDirect,
    ownMatrixId,
    myProfile,
    user?.username,
    readers,
    ops,
    linkRenderers,
    onLinkClick,
    openProfile,
    openThread,
    startReply,
    startEdit,
    requestReport,
    requestDelete,
    openMessageMedia,
    openMediaViewer,
    jumpToQuotedMessage,
    usernameVersion,
    streamTick,
  ]);
}
