// The screen of one open room: header, timeline, typing line, composers, threads and their dialogs.
import { ArrowDown, CircleAlert, Loader2, MessageCircle, MessagesSquare, X } from "lucide-react";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  useChatOperations,
  useChatSelector,
  useRoomMessages,
  useRoomSummary,
  useRoomTyping,
} from "../engine/context";
import { latestLiveDraft, liveDraftPlaceholder } from "../engine/messages/liveDraft";
import { lastThreadMessage } from "../engine/unread/unreadRules";
import { useAuth } from "../engine/session/useAuth";
import { getMatrixDisplayName } from "../engine/profiles";
import { nativeBridge } from "../platform/bridges";
import type { ChatMessage } from "../engine/types";
import type { ChatState } from "../engine/context/chatState";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  ScrollArea,
  Tooltip,
  cn,
} from "../ui";
import { ConversationHeader } from "./ConversationHeader";
import {
  createComposerDebugRecorder,
  recordComposerEntry,
  useAndroidComposerRefocus,
  type ComposerDebugEvent,
  type ComposerScreenState,
  type ComposerSurface,
} from "./composerDebug";
import { composerDraftKey, useComposerDraft } from "./composerDrafts";
import {
  buildMessageReportPayload,
  directChatPartnerOf,
  mainMessagesOf,
  newMessagesText,
  ownMatrixIdFor,
  readReceiptTargetIdOf,
  threadMessagesOf,
  threadUnreadTotalOf,
  threadsWithRepliesOf,
  timelineAreaState,
  typingText,
} from "./conversationModel";
import {
  useEventDeepLink,
  useOfflineBanner,
  useOlderHistory,
  usePanelWidth,
  useRoomJoin,
  useThreadAddress,
  useTick,
} from "./conversationHooks";
import { candidateFor, type CandidateLookup } from "./composerInput";
import { MessageComposer } from "./MessageComposer";
import { ThreadComposer } from "./ThreadComposer";
import { useAgentMatrixIds } from "./useAgentMatrixIds";
import { useMainComposer } from "./useMainComposer";
import { useTypingNotifier } from "./typingNotices";
import { messageRowRenderers } from "./MessageRow";
import { useMediaViewer } from "./media/useMediaViewer";
import { directChatPresence, runPlace } from "./messageRowModel";
import { threadRowRenderers, type ThreadRowRenderers } from "./threads/threadRows";
import { LazyReportDialog, LazyUserProfileSheet } from "./people";
import { useRowContext } from "./useRowContext";
import { useReadReceiptSender } from "./readReceipts";
import { isNearBottom, nearBottomThresholdPx, useBottomAnchor } from "./scrollAnchor";
import { groupAlbums, type TimelineItem } from "./timelineItems";
import { VirtualTimeline, type VirtualTimelineHandle } from "./VirtualTimeline";
import { useConversationLinks } from "./links/useConversationLinks";
import { useIosKeyboardAlignment, useNotificationTiming } from "./links/useDeviceBehaviour";
import { usePartnerStatus } from "./links/usePartnerStatus";
import { AttachmentDialogsHost } from "./attachments/AttachmentParts";
import { useComposerAttachments } from "./attachments/useComposerAttachments";

/**
 * A null selectedRoomId selects the empty screen. pendingDm matters only there, while
 * activeMatrixSpaceId is handed on to both composers of an open room.
 */
export interface ConversationViewProps {
  selectedRoomId: string | null;
  isConnected: boolean;
  hasHydratedCache: boolean;
  pendingDm: boolean;
  activeMatrixSpaceId: string | null;
  onRoomSelect: (roomId: string) => void;
  /** The phone's way back to the room list. */
  onBack?: () => void;
}

/**
 * Kept at module level so that useChatSelector gets the same function on each render. The
 * selectors written inside the component use useCallback for the same purpose.
 */
const selectUsernameVersion = (state: ChatState) => state.usernameVersion;

/**
 * The choice between the two screens is made here, before the long chain of hooks, because hooks
 * cannot follow an early return. OpenConversation has no key, so going from one room to another
 * keeps the same instance and its state. State that must not carry over has to be reset or
 * compared with the room id, as newMessageCount and consentedRoom are.
 */
export const ConversationView = memo(function ConversationView(props: ConversationViewProps) {
  if (!props.selectedRoomId) return <EmptyConversation {...props} />;
  return <OpenConversation {...props} selectedRoomId={props.selectedRoomId} />;
});

/**
 * The order of the cases matters. A direct chat being opened comes first, then the connecting
 * notice, which needs both no connection and no hydrated cache. Being offline with a cache
 * therefore still shows the welcome text, since the sidebar can already offer rooms.
 */
function EmptyConversation({ pendingDm, isConnected, hasHydratedCache }: ConversationViewProps) {
  return (
    <section aria-label="Conversation" className="flex flex-1 items-center justify-center p-8 text-center">
      {pendingDm ? (
        <div role="status" className="flex flex-col items-center gap-3 text-slate-500">
          <Loader2 aria-hidden className="size-6 animate-spin" />
          <p>Opening conversation...</p>
        </div>
      ) : !isConnected && !hasHydratedCache ? (
        <div role="status" className="flex flex-col items-center gap-2 text-slate-500">
          <Loader2 aria-hidden className="size-6 animate-spin" />
          <h2 className="text-lg font-semibold text-slate-800 dark:text-slate-100">
            Connecting to Orlumo Chat...
          </h2>
          <p className="text-sm">Establishing secure connection</p>
        </div>
      ) : (
        <div className="flex max-w-sm flex-col items-center gap-3">
          <div className="flex size-16 items-center justify-center rounded-2xl bg-accent/10 text-accent">
            <MessageCircle aria-hidden className="size-8" />
          </div>
          <h2 className="text-lg font-semibold">Welcome to Orlumo Chat!</h2>
          <p className="text-sm text-slate-500 dark:text-slate-400">
            Choose a conversation from the sidebar or start a new chat (on the top right) to begin messaging
          </p>
        </div>
      )}
    </section>
  );
}

/**
 * Holds the state that the timeline, both composers and the side panel share, so the pieces talk
 * to each other only through it. Hook order follows the data: the main composer comes before the
 * attachments, which need its isSending, and the row context comes after the dialogs, whose
 * setters it carries.
 */
function OpenConversation({
  selectedRoomId,
  isConnected,
  hasHydratedCache,
  activeMatrixSpaceId,
  onBack,
  onRoomSelect,
}: ConversationViewProps & { selectedRoomId: string }) {
  const ops = useChatOperations();
  const { user } = useAuth();
  const room = useRoomSummary(selectedRoomId);
  const messages = useRoomMessages(selectedRoomId);
  const typing = useRoomTyping(selectedRoomId);
  // Second source for the membership, used when the room summary is absent. The selector is
  // rebuilt only when the room id changes, because it closes over that id.
  const clientMembership = useChatSelector(
    useCallback((state) => state.client?.getRoom(selectedRoomId)?.getMyMembership(), [selectedRoomId]),
  );

  // A room the member is neither in nor invited to, reached through the address, waits for "Join".
  const [consentedRoom, setConsentedRoom] = useState<string | null>(null);
  // The summary wins; the client's own value is used only when the summary gives null or
  // undefined.
  const membership = room?.membership ?? clientMembership;
  // Consent is stored as a room id instead of a flag, so pressing Join for one room says nothing
  // about the next. For an unknown room with membership "leave" this is true until consentedRoom
  // equals the selected id; a room with a summary never asks.
  const needsConsent =
    !room && membership !== "join" && membership !== "invite" && consentedRoom !== selectedRoomId;

  // These memos form a chain: a new messages array gives new mainMessages, then new items, then a
  // new renderItem. Renders caused by typing or a dialog leave the chain untouched, so the
  // timeline keeps its props.
  const mainMessages = useMemo(() => mainMessagesOf(messages), [messages]);
  const items = useMemo(() => groupAlbums(mainMessages), [mainMessages]);
  const threads = useMemo(() => threadsWithRepliesOf(messages), [messages]);
  const threadUnreadTotal = threadUnreadTotalOf(threads);
  // Messages with a threadId are left out first, so a draft being written inside a thread does not
  // show up on the main typing line.
  const liveDraft = useMemo(() => latestLiveDraft(messages.filter((m) => !m.threadId)), [messages]);
  // The tick is switched on only while a live draft exists and its text is still empty, the one
  // case in which the placeholder is drawn. Once text arrives, the text itself is shown and no
  // tick is needed.
  const liveTick = useTick(!!liveDraft && liveDraft.text === "");

  const [threadsListOpen, setThreadsListOpen] = useState(false);
  // The Join button only sets consentedRoom. That turns needsConsent false on the next render, and
  // this hook receives the change; joining and joinError then decide what the timeline area shows.
  const { joining, joinError, retryJoin } = useRoomJoin({
    roomId: selectedRoomId,
    isConnected,
    membership,
    needsConsent,
    joinRoom: ops.joinRoom,
    onStep: () => setThreadsListOpen(false),
  });
  const { history, loadOlderHistory } = useOlderHistory({
    roomId: selectedRoomId,
    isConnected,
    mainMessageCount: mainMessages.length,
    fetchMoreHistory: ops.fetchMoreHistory,
  });
  // The banner in the markup checks isConnected again, so it disappears in the same render in
  // which the connection returns, whatever this hook still reports.
  const showOfflineBanner = useOfflineBanner(isConnected);
  const { width: panelWidth, startResize, resetWidth } = usePanelWidth();
  // The open thread belongs to the address and not to local state. Opening and closing both go
  // through openThread, with null meaning closed.
  const { activeThreadId, openThread } = useThreadAddress(selectedRoomId);
  const threadMessages = useMemo(
    () => threadMessagesOf(messages, activeThreadId),
    [messages, activeThreadId],
  );
  // The address may name a thread whose root is not among the loaded messages. threadRoot is then
  // undefined and the panel stays closed although activeThreadId is set.
  const threadRoot = threadMessages.find((message) => message.id === activeThreadId);

  useReadReceiptSender(selectedRoomId, readReceiptTargetIdOf(messages), isConnected, ops.sendReadReceipt);

  // Opening the room clears a marked-unread flag; a mark given from a row lasts until the list shows it.
  const markedUnread = room?.isMarkedUnread ?? false;
  // With isConnected among the dependencies, a mark found while offline is cleared as soon as the
  // connection is there. When the flag turns false the effect runs once more and does nothing. A
  // failed call is dropped silently.
  useEffect(() => {
    if (isConnected && markedUnread) ops.markRoomUnread(selectedRoomId, false).catch(() => {});
  }, [isConnected, markedUnread, selectedRoomId, ops]);
  // The id of the newest message in the open thread, used as a trigger: when a reply arrives the
  // id changes and the effect below runs again.
  const lastThreadId = activeThreadId ? lastThreadMessage(messages, activeThreadId)?.id : undefined;
  // Marks the thread read on opening and again for each new last message while it stays open.
  // Without lastThreadId as a dependency, replies arriving in an open thread would remain unread.
  useEffect(() => {
    if (isConnected && activeThreadId && lastThreadId)
      ops.markThreadRead(selectedRoomId, activeThreadId).catch(() => {});
  }, [isConnected, activeThreadId, lastThreadId, selectedRoomId, ops]);

  // Following the end.
  const viewportRef = useRef<HTMLDivElement | null>(null);
  // The same node is held twice. The state makes the scroll effect and the bottom anchor run again
  // once the node exists; the ref lets stable callbacks read the current node at call time.
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const timelineRef = useRef<VirtualTimelineHandle | null>(null);
  // Stable, so the viewport is not detached and attached again on every render.
  const attachViewport = useCallback((node: HTMLDivElement | null) => {
    viewportRef.current = node;
    setViewport(node);
  }, []);
  const [showJumpToLatest, setShowJumpToLatest] = useState(false);
  // Counts messages that arrive while the reader is away from the end. It is shown only inside the
  // jump button, and returning to the end sets it to zero.
  const [newMessageCount, setNewMessageCount] = useState(0);
  const mainAnchor = useBottomAnchor(true, viewport);
  // Taken out of the anchor object so that the scroll effect below depends on this one function
  // and not on the whole object.
  const { captureBottomAnchor } = mainAnchor;
  // The conditions here and for the thread are opposites: with no thread open the main alignment
  // is enabled, with a thread open the other one is.
  const alignMainOnFocus = useIosKeyboardAlignment(nativeBridge, !activeThreadId, mainAnchor);
  // The thread panel's end is kept only on iOS, where the keyboard resizes the panel.
  const [threadViewport, setThreadViewport] = useState<HTMLDivElement | null>(null);
  const threadAnchor = useBottomAnchor(nativeBridge.platform === "ios" && !!activeThreadId, threadViewport);
  const alignThreadOnFocus = useIosKeyboardAlignment(nativeBridge, !!activeThreadId, threadAnchor);
  useNotificationTiming({ roomId: selectedRoomId, summary: room, isConnected, hasHydratedCache });
  // Needed because the component is not remounted on a room change; otherwise the count and the
  // jump button of the previous room would appear in the next one.
  useEffect(() => {
    setNewMessageCount(0);
    setShowJumpToLatest(false);
  }, [selectedRoomId]);
  // Runs again when the viewport node is attached, since the first render has none. Each scroll
  // event decides the button anew: scrolling away shows it, and coming back within the threshold
  // hides it and turns a count of 3 into 0. The listener can be passive because it never cancels
  // the event.
  useEffect(() => {
    if (!viewport) return;
    const onScroll = () => {
      const near = isNearBottom(viewport, nearBottomThresholdPx);
      setShowJumpToLatest(!near);
      if (near) setNewMessageCount(0);
      captureBottomAnchor();
    };
    viewport.addEventListener("scroll", onScroll, { passive: true });
    return () => viewport.removeEventListener("scroll", onScroll);
  }, [viewport, selectedRoomId, captureBottomAnchor]);
  // Clears the count and the button at once, without waiting for a scroll event to report the end.
  // It reads refs only, so it needs no dependencies. The timeline handle may be null when another
  // area is shown in its place.
  const jumpToLatest = useCallback(() => {
    if (!viewportRef.current) return;
    timelineRef.current?.scrollToEnd();
    setNewMessageCount(0);
    setShowJumpToLatest(false);
  }, []);
  // Uses the updater form, so two calls before the next render turn 0 into 2, and the callback can
  // stay the same for the life of the component.
  const onIncomingWhileReading = useCallback(() => setNewMessageCount((count) => count + 1), []);

  useEventDeepLink({ roomId: selectedRoomId, mainMessages, timeline: timelineRef, viewport: viewportRef });

  // Drafts and composer records.
  const [mainDraft, setMainDraft] = useComposerDraft(composerDraftKey(user?.id, selectedRoomId));
  // The open thread is part of the key, so changing thread or room switches to another draft
  // instead of carrying the typed text along.
  const [threadDraft, setThreadDraft] = useComposerDraft(
    composerDraftKey(user?.id, selectedRoomId, activeThreadId),
  );
  const mainTextarea = useRef<HTMLTextAreaElement | null>(null);
  const threadTextarea = useRef<HTMLTextAreaElement | null>(null);
  const ownMatrixId = ownMatrixIdFor(user?.id);
  const agentIds = useAgentMatrixIds();
  const usernameVersion = useChatSelector(selectUsernameVersion);
  // One object with every name and picture source, shared by both composers and candidateOf. Its
  // identity is the signal: it changes with ops, agentIds or usernameVersion, and what is memoized
  // on it is then recomputed.
  const lookup: CandidateLookup = useMemo(
    () => ({
      getDisplayName: ops.getDisplayName,
      getPhotoUrl: ops.getPhotoUrl,
      getUserSlug: ops.getUserSlug,
      getMatrixDisplayName,
      agentIds,
      // Names resolve later than the members: a new version gives the popups fresh candidates.
      version: usernameVersion,
    }),
    [ops, agentIds, usernameVersion],
  );
  const candidateOf = useCallback((matrixId: string) => candidateFor(matrixId, lookup), [lookup]);
  const composer = useMainComposer({
    roomId: selectedRoomId,
    draft: mainDraft,
    setDraft: setMainDraft,
    candidateFor: candidateOf,
  });
  const typingNotifier = useTypingNotifier(ops.sendTyping);
  // Must come after useMainComposer, whose isSending it takes. Its result is split below: the main
  // and thread parts go to their composers, and the whole goes to the dialogs host.
  const attachments = useComposerAttachments({
    roomId: selectedRoomId,
    threadId: activeThreadId,
    isConnected,
    mainSending: composer.isSending,
    sendFile: ops.sendFile,
    mainTextarea,
    threadTextarea,
  });
  // Fixed identity, because React calls a changed ref callback with null and then with the node
  // again, which would leave mainTextarea empty for a moment on each render.
  const attachMainTextarea = useCallback((node: HTMLTextAreaElement | null) => {
    mainTextarea.current = node;
  }, []);
  const attachThreadTextarea = useCallback((node: HTMLTextAreaElement | null) => {
    threadTextarea.current = node;
  }, []);
  // The initializer form creates one recorder per mount. Calling the factory directly in the
  // argument would run it on every render.
  const [recorder] = useState(() => createComposerDebugRecorder());
  // A ref, so that the app going to the background or returning does not cause a render. The value
  // copied into screenState can therefore be older than this one.
  const appActive = useRef(true);
  const screenState = useRef<ComposerScreenState>(null!);
  // Rewritten during each render, before any handler or effect can read it, which is why the ref
  // may start as null. Callbacks get the latest values this way without listing them as
  // dependencies.
  screenState.current = {
    platform: nativeBridge.platform,
    appActive: appActive.current,
    hasRoom: true,
    isConnected,
    mainSending: composer.isSending,
    threadSending: false,
    mainDraftLength: mainDraft.length,
    threadDraftLength: threadDraft.length,
  };
  // The one entry point for composer events from both surfaces. A focus first starts the keyboard
  // alignment for its own surface, then the event is recorded. appActive is laid over the snapshot
  // again because it may have changed since the last render.
  const recordComposerEvent = useCallback(
    (event: ComposerDebugEvent, surface: ComposerSurface, textarea: HTMLTextAreaElement | null) => {
      if (event === "focus" && surface === "main") alignMainOnFocus();
      if (event === "focus" && surface === "thread") alignThreadOnFocus();
      recordComposerEntry(
        recorder,
        { ...screenState.current, appActive: appActive.current },
        event,
        surface,
        textarea,
      );
    },
    [recorder, alignMainOnFocus, alignThreadOnFocus],
  );
  // The textareas are passed as a getter, so they are looked up when needed and not fixed at this
  // render; the thread one may come and go with the panel.
  useAndroidComposerRefocus(
    nativeBridge,
    () => ({ main: mainTextarea.current, thread: threadTextarea.current }),
    recordComposerEvent,
    (active) => (appActive.current = active),
  );
  // Records the composer state on mount and after each change listed below. Only the draft lengths
  // count: going from "abc" to "abcd" adds a record, while replacing one letter with another does
  // not. The thread entry is skipped when no thread is open.
  useEffect(() => {
    recordComposerEvent("state", "main", mainTextarea.current);
    if (activeThreadId) recordComposerEvent("state", "thread", threadTextarea.current);
  }, [
    recordComposerEvent,
    selectedRoomId,
    activeThreadId,
    isConnected,
    mainDraft.length,
    threadDraft.length,
  ]);

  // Dialogs.
  const [deleteTarget, setDeleteTarget] = useState<string | null>(null);
  // As with the delete, report and profile states, null means closed and a value is both the
  // signal to open and the subject, so the two cannot disagree.
  const [privateRoomNotice, setPrivateRoomNotice] = useState<string | null>(null);
  const [reportTarget, setReportTarget] = useState<ChatMessage | null>(null);
  const reportPayload = buildMessageReportPayload(selectedRoomId, reportTarget, ops.getUserSlug);
  const [profileId, setProfileId] = useState<string | null>(null);
  const chatClient = useChatSelector(useCallback((state) => state.client, []));
  const links = useConversationLinks({
    client: chatClient,
    joinRoom: ops.joinRoom,
    onRoomSelect,
    showPrivateRoom: setPrivateRoomNotice,
  });

  const { startReply, startEdit } = composer;
  const openProfile = useCallback((matrixId: string) => setProfileId(matrixId), []);
  const { openMessageMedia, openMediaViewer, viewer: mediaViewer } = useMediaViewer();
  const openThreadOf = useCallback((eventId: string) => openThread(eventId), [openThread]);
  // Gathers what a row needs to draw itself and to act. The renderers are memoized on this object,
  // so a new identity rebuilds them, and with them renderItem.
  const rowContext = useRowContext({
    roomId: selectedRoomId,
    room,
    ownMatrixId,
    user,
    messages,
    mainMessages,
    timeline: timelineRef,
    viewport: viewportRef,
    openThread: openThreadOf,
    onRoomSelect,
    requestDelete: setDeleteTarget,
    requestReport: setReportTarget,
    startReply,
    startEdit,
    openProfile,
    openMessageMedia,
    openMediaViewer,
    handleAppLinkClick: links.handleAppLinkClick,
    handleRoomLinkClick: links.handleRoomLinkClick,
  });
  const rows = useMemo(() => messageRowRenderers(rowContext), [rowContext]);
  // Serves the threads list and the open thread alike. It also depends on activeThreadId, so
  // opening another thread gives new renderers.
  const threadRows = useMemo(
    () => threadRowRenderers(rowContext, activeThreadId),
    [rowContext, activeThreadId],
  );
  // The index must refer to the same items array that VirtualTimeline receives, because runPlace
  // looks at the item's position there to tell whether it is first or last in its run.
  const renderItem = useCallback(
    (item: TimelineItem, index: number) => {
      const { first, last } = runPlace(items, index);
      return item.type === "album"
        ? rows.renderAlbumRow(item, first, last)
        : rows.renderMessageRow(item.message, first, last);
    },
    [items, rows],
  );
  const partner = directChatPartnerOf(room, ownMatrixId);
  const presenceMap = useChatSelector(useCallback((state) => state.presenceMap, []));
  const partnerStatus = usePartnerStatus(selectedRoomId, {
    isDirect: room?.isDirect ?? false,
    hasMembers: (room?.members.length ?? 0) > 0,
    partner,
    memberId: user?.id,
  });
  // Without a partner the presence entry is undefined. The time is read during render, so the
  // result holds for the moment of the latest render.
  const presence = directChatPresence({
    isDirect: room?.isDirect ?? false,
    hasMembers: (room?.members.length ?? 0) > 0,
    partner,
    partnerStatus,
    presence: partner ? presenceMap[partner] : undefined,
    now: Date.now(),
  });

  // With a thread open, the header button goes back to the list instead of closing the panel. From
  // an open thread, the first click shows the list and the second closes it.
  const handleThreadsClick = () => {
    if (activeThreadId) {
      openThread(null);
      setThreadsListOpen(true);
    } else setThreadsListOpen((open) => !open);
  };

  // Picks what fills the scroll area: "timeline" mounts the virtual list, and other values go to
  // TimelineAreaMessage. Join consent is requested only while connected.
  const area = timelineAreaState({
    roomKnown: !!room,
    isConnected,
    hasHydratedCache,
    joinError,
    joining,
    mainMessageCount: mainMessages.length,
    needsJoinConsent: needsConsent && isConnected,
  });
  // Built once and used in two places that exclude each other: above the timeline, or inside the
  // empty area when there are no messages yet. A failure appears through history.error below the
  // button.
  const historyButton = (
    <div className="flex flex-col items-center gap-1 py-3">
      <Button variant="outline" size="sm" disabled={history?.loading} onClick={() => void loadOlderHistory()}>
        {history?.loading ? "Loading history…" : "Load older messages"}
      </Button>
      {history?.error && (
        <p role="alert" className="text-xs text-red-600 dark:text-red-400">
          {history.error}
        </p>
      )}
    </div>
  );

  const typingNames = typing.map((id) => ops.getDisplayName(id));
  // A live draft takes precedence over the typing names, and its sender is shown before the text.
  // An empty draft text falls back to the animated placeholder. If the result is falsy, the dots
  // are hidden as well.
  const line = liveDraft ? (
    <>
      <span className="font-medium">{ops.getDisplayName(liveDraft.sender)}</span>
      {": "}
      <span className="inline-block max-w-[80%] truncate align-bottom">
        {liveDraft.text || liveDraftPlaceholder(liveTick)}
      </span>
    </>
  ) : (
    typingText(typingNames)
  );
  const showThreadPanel = !!activeThreadId && !!threadRoot;
  // A thread id without its loaded root gives null, even if the list was open. threadsListOpen
  // keeps its value beneath an open thread, so closing a thread that was opened from the list
  // shows the list again.
  const sidePanel = showThreadPanel ? "thread" : threadsListOpen && !activeThreadId ? "list" : null;

  return (
    <section
      aria-label="Conversation"
      data-testid="conversation-view"
      className="flex min-h-0 min-w-0 flex-1"
    >
      <div className="relative flex min-h-0 min-w-0 flex-1 flex-col">
        {room && (
          <ConversationHeader
            room={room}
            onBack={
              onBack &&
              (() => {
                // Takes the focus off the textarea before leaving, which on a phone also puts the
                // on-screen keyboard away.
                mainTextarea.current?.blur();
                onBack();
              })
            }
            presence={presence}
            threadsActive={threadsListOpen || !!activeThreadId}
            threadUnreadTotal={threadUnreadTotal}
            onThreadsClick={handleThreadsClick}
          />
        )}
        {!room && onBack && (
          <div className="flex min-h-16 items-center border-b border-slate-200 px-3 dark:border-slate-800">
            <Button
              variant="ghost"
              size="icon"
              className="size-11"
              aria-label="Back to chats"
              data-testid="chat-back-button"
              onClick={onBack}
            >
              <ArrowDown aria-hidden className="size-5 rotate-90" />
            </Button>
          </div>
        )}
        {showOfflineBanner && !isConnected && hasHydratedCache && room && (
          <div className="border-b border-amber-300 bg-amber-50 px-4 py-2 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-200">
            Showing saved messages while Orlumo Chat reconnects. Sending is temporarily unavailable.
          </div>
        )}
        <ScrollArea
          className="min-h-0 flex-1"
          viewportRef={attachViewport}
          viewportProps={{ "data-testid": "conversation-viewport" }}
        >
          {area === "timeline" ? (
            <VirtualTimeline
              ref={timelineRef}
              roomId={selectedRoomId}
              items={items}
              viewportRef={viewportRef}
              header={historyButton}
              renderItem={renderItem}
              onIncomingWhileReading={onIncomingWhileReading}
            />
          ) : (
            <TimelineAreaMessage
              area={area}
              joinError={joinError}
              retryJoin={retryJoin}
              onJoin={() => setConsentedRoom(selectedRoomId)}
              historyButton={historyButton}
            />
          )}
        </ScrollArea>
        <div aria-live="polite" className="min-h-5 px-4 text-xs text-slate-500 dark:text-slate-400">
          {line && (
            <span data-testid="typing-line">
              {line} <TypingDots />
            </span>
          )}
        </div>
        {showJumpToLatest && (
          <Button
            variant="secondary"
            size="sm"
            data-testid="button-jump-to-latest"
            onClick={jumpToLatest}
            className="absolute bottom-[calc(88px+0.5rem)] left-1/2 z-20 -translate-x-1/2 rounded-full shadow-md motion-safe:animate-kit-fade-in"
          >
            <ArrowDown aria-hidden className="size-4" />
            {newMessagesText(newMessageCount)}
          </Button>
        )}
        <div className="shrink-0 border-t border-slate-200 bg-white/80 backdrop-blur dark:border-slate-800 dark:bg-slate-900/80">
          <MessageComposer
            roomId={selectedRoomId}
            isConnected={isConnected}
            room={room}
            accountId={user?.id}
            ownMatrixId={ownMatrixId}
            activeMatrixSpaceId={activeMatrixSpaceId}
            lookup={lookup}
            draft={mainDraft}
            setDraft={setMainDraft}
            composer={composer}
            typing={typingNotifier}
            textareaRef={attachMainTextarea}
            record={recordComposerEvent}
            attachments={attachments.main}
          />
        </div>
        <AttachmentDialogsHost attachments={attachments} />
        <DeleteMessageDialog
          open={deleteTarget !== null}
          onCancel={() => setDeleteTarget(null)}
          onConfirm={() => {
            // Holds this render's value, so clearing the state on the next line does not lose the
            // id. The dialog closes at once without waiting for the deletion, and a failure is
            // only logged.
            const target = deleteTarget;
            setDeleteTarget(null);
            if (target)
              ops
                .deleteMessage(selectedRoomId, target)
                .catch((error: unknown) => console.error("Failed to delete message:", error));
          }}
        />
        <PrivateRoomDialog name={privateRoomNotice} onClose={() => setPrivateRoomNotice(null)} />
        <LazyReportDialog
          open={reportTarget !== null}
          onOpenChange={(open) => !open && setReportTarget(null)}
          payload={reportPayload}
          title="Report message"
        />
        <LazyUserProfileSheet matrixId={profileId} onClose={() => setProfileId(null)} />
        {mediaViewer}
      </div>
      {sidePanel && (
        <SidePanel
          title={sidePanel === "thread" ? "Thread" : "Threads"}
          width={panelWidth}
          onResizeStart={startResize}
          onResetWidth={resetWidth}
          onClose={sidePanel === "thread" ? () => openThread(null) : () => setThreadsListOpen(false)}
        >
          {sidePanel === "list" ? (
            <ThreadsList threads={threads} rows={threadRows} />
          ) : (
            <ThreadBody
              threadId={activeThreadId!}
              messages={threadMessages}
              rows={threadRows}
              onViewport={setThreadViewport}
              composer={
                <ThreadComposer
                  key={`${selectedRoomId}\n${activeThreadId}`}
                  roomId={selectedRoomId}
                  threadId={activeThreadId!}
                  isConnected={isConnected}
                  room={room}
                  ownMatrixId={ownMatrixId}
                  activeMatrixSpaceId={activeMatrixSpaceId}
                  lookup={lookup}
                  draft={threadDraft}
                  setDraft={setThreadDraft}
                  textareaRef={attachThreadTextarea}
                  record={recordComposerEvent}
                  attachments={attachments.thread}
                />
              }
            />
          )}
        </SidePanel>
      )}
    </section>
  );
}

/**
 * The three delays of 0, 150 and 300 ms make the dots bounce one after another, and they also
 * serve as unique keys. The dots are hidden from screen readers because the text beside them
 * already says it.
 */
function TypingDots() {
  return (
    <span aria-hidden className="inline-flex gap-0.5 align-middle">
      {[0, 150, 300].map((delay) => (
        <span
          key={delay}
          className="size-1 animate-bounce rounded-full bg-current"
          style={{ animationDelay: `${delay}ms` }}
        />
      ))}
    </span>
  );
}

/**
 * Draws exactly one block for the given area. The caller handles "timeline" itself, and a value
 * without a branch here would leave the centred box empty.
 */
function TimelineAreaMessage({
  area,
  joinError,
  retryJoin,
  onJoin,
  historyButton,
}: {
  /**
   * Taken from the function's return type, so the strings compared below are checked by the
   * compiler against what timelineAreaState can return.
   */
  area: ReturnType<typeof timelineAreaState>;
  joinError: string | null;
  retryJoin: () => void;
  /**
   * Only records the consent in the parent; the join itself is started elsewhere, by the hook that
   * watches for it.
   */
  onJoin: () => void;
  historyButton: React.ReactNode;
}) {
  return (
    <div className="flex min-h-full flex-col items-center justify-center gap-3 p-8 text-center">
      {area === "join-error" && (
        <>
          <CircleAlert aria-hidden className="size-8 text-amber-500" />
          <p className="font-medium">Unable to join this conversation</p>
          <p className="text-xs text-slate-500 dark:text-slate-400">{joinError}</p>
          <Button variant="outline" size="sm" onClick={retryJoin}>
            Retry
          </Button>
        </>
      )}
      {area === "join-consent" && (
        <>
          <MessagesSquare aria-hidden className="size-8 text-slate-400" />
          <p className="font-medium">You're not in this conversation yet.</p>
          <Button size="sm" onClick={onJoin}>
            Join
          </Button>
        </>
      )}
      {area === "joining" && (
        <div role="status" className="flex items-center gap-2 text-slate-500">
          <Loader2 aria-hidden className="size-5 animate-spin" />
          Joining conversation...
        </div>
      )}
      {area === "connecting" && (
        <div role="status" className="flex items-center gap-2 text-slate-500">
          <Loader2 aria-hidden className="size-5 animate-spin" />
          Connecting to Orlumo Chat...
        </div>
      )}
      {area === "empty" && (
        <>
          <div className="flex size-14 items-center justify-center rounded-2xl bg-slate-100 text-slate-500 dark:bg-slate-800">
            <MessageCircle aria-hidden className="size-7" />
          </div>
          <p className="font-medium">Checking for recent messages...</p>
          <p className="text-sm text-slate-500 dark:text-slate-400">
            There might be older history available.
          </p>
          {historyButton}
        </>
      )}
    </div>
  );
}

/**
 * Keeps no state of its own. Any report that the dialog wants to close counts as cancelling, and
 * the message changes only through onConfirm. The owner clears its target in both callbacks, so it
 * does not matter if one click leads to both.
 */
export function DeleteMessageDialog({
  open,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && onCancel()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Delete Message</AlertDialogTitle>
          <AlertDialogDescription>
            Are you sure you want to delete this message? This action cannot be undone and will remove the
            message for everyone in the room.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction variant="destructive" onClick={onConfirm}>
            Delete
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * The name is both the switch and the text: null closes the dialog, and "design" opens it with
 * "#design is invite-only". The test is against null, so an empty string would still open it.
 */
export function PrivateRoomDialog({ name, onClose }: { name: string | null; onClose: () => void }) {
  return (
    <AlertDialog open={name !== null} onOpenChange={(next) => !next && onClose()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>This room is private</AlertDialogTitle>
          <AlertDialogDescription>
            #{name} is invite-only. Ask one of its admins to add you.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogAction onClick={onClose}>Got it</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Shared frame for the list and the open thread. The width comes as an inline style, which
 * normally beats classes, so the phone layout needs the important form of w-full to fill the
 * screen. The resize handle is hidden there, as the width has no effect.
 */
function SidePanel({
  title,
  width,
  onResizeStart,
  onResetWidth,
  onClose,
  children,
}: {
  title: string;
  width: number;
  onResizeStart: (event: React.PointerEvent) => void;
  onResetWidth: () => void;
  onClose: () => void;
  children: React.ReactNode;
}) {
  // The header's minimum height includes the safe area again because its top padding does too.
  // With an inset of 47px and a 16px root font it is 64 + 47 = 111px, leaving the usual 64px for
  // the title.
  return (
    <aside
      aria-label={title}
      data-testid="conversation-side-panel"
      // A phone has no room beside the conversation: the panel covers it.
      className="relative flex h-full shrink-0 flex-col border-l border-slate-200 bg-white/80 backdrop-blur max-md:fixed max-md:inset-0 max-md:z-40 max-md:w-full! max-md:border-l-0 max-md:bg-white dark:border-slate-800 dark:bg-slate-900/80 max-md:dark:bg-slate-900"
      style={{ width }}
    >
      <Tooltip label="Drag to resize · double-click to reset">
        <div
          role="separator"
          aria-orientation="vertical"
          aria-label="Resize panel"
          data-testid="side-panel-resize-handle"
          onPointerDown={onResizeStart}
          onDoubleClick={onResetWidth}
          className="group absolute top-0 -left-1 z-10 h-full w-2 cursor-col-resize max-md:hidden"
        >
          <span className="mx-auto block h-full w-px bg-transparent group-hover:bg-accent" />
        </div>
      </Tooltip>
      <div
        className="flex shrink-0 items-center justify-between border-b border-slate-200 px-4 dark:border-slate-800"
        style={{ paddingTop: "env(safe-area-inset-top)", minHeight: "calc(4rem + env(safe-area-inset-top))" }}
      >
        <h2 className="font-semibold">{title}</h2>
        <Button
          variant="ghost"
          size="icon"
          className="rounded-full"
          aria-label={`Close ${title.toLowerCase()}`}
          onClick={onClose}
        >
          <X aria-hidden className="size-4" />
        </Button>
      </div>
      {children}
    </aside>
  );
}

/**
 * Expects the thread roots already filtered and keeps the order in which they come. The empty case
 * returns early, so its hint is centred in the panel without a scroll area.
 */
function ThreadsList({ threads, rows }: { threads: ChatMessage[]; rows: ThreadRowRenderers }) {
  if (threads.length === 0) {
    return (
      <div className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center">
        <MessagesSquare aria-hidden className="size-8 text-slate-300 dark:text-slate-600" />
        <p className="font-medium">No threads yet</p>
        <p className="text-sm text-slate-500 dark:text-slate-400">
          Start a thread by replying to any message
        </p>
      </div>
    );
  }
  return (
    <ScrollArea className="min-h-0 flex-1">
      <ul className="divide-y divide-slate-200 dark:divide-slate-800">
        {threads.map((root) => (
          <li key={root.id}>{rows.renderThreadListRow(root)}</li>
        ))}
      </ul>
    </ScrollArea>
  );
}

/**
 * Scrolls the messages above a composer that is passed in ready-made. The parent keys the composer
 * by room and thread, so it is remounted on a switch, but ThreadBody itself can stay mounted. That
 * is why its scroll memory has to compare thread ids.
 */
function ThreadBody({
  threadId,
  messages,
  rows,
  composer,
  onViewport,
}: {
  threadId: string;
  messages: ChatMessage[];
  rows: ThreadRowRenderers;
  composer: React.ReactNode;
  /**
   * Should keep its identity between renders, since attachViewport depends on it and a new
   * function would detach and attach the node again. The parent passes a state setter, which React
   * keeps stable.
   */
  onViewport?: (node: HTMLDivElement | null) => void;
}) {
  const viewport = useRef<HTMLDivElement | null>(null);
  const attachViewport = useCallback(
    (node: HTMLDivElement | null) => {
      viewport.current = node;
      onViewport?.(node);
    },
    [onViewport],
  );
  // What the last layout looked like. The old height has to be remembered, because by the time the
  // effect runs the element already measures the new content.
  const memory = useRef<{ threadId: string; first?: string; last?: string; height: number } | null>(null);
  // Keeps the thread's place: a new thread opens at its end, older replies above keep the view, a
  // new reply follows only a reader at the end.
  useLayoutEffect(() => {
    // Runs as a layout effect, after the new rows are in the page but before the browser paints,
    // so the reader does not see the position jump.
    const element = viewport.current;
    if (!element) return;
    const first = messages[0]?.id;
    const last = messages[messages.length - 1]?.id;
    const before = memory.current;
    // Covers the first run and a change of thread. The browser limits scrollTop to the largest
    // possible value, so assigning the full scrollHeight lands at the end.
    if (!before || before.threadId !== threadId) element.scrollTop = element.scrollHeight;
    else if (first && first !== before.first) {
      // Example: with a height of 1000 and scrollTop 200, older replies raise the height to 1300.
      // The growth of 300 moves scrollTop to 500, and the same reply stays under the reader's
      // eyes. If the content did not grow, the position is left alone.
      const growth = element.scrollHeight - before.height;
      if (growth > 0) element.scrollTop += growth;
    } else if (last && last !== before.last && isNearBottom(element))
      element.scrollTop = element.scrollHeight;
    // Stored on each completed run, after any scrolling, even when no branch applied. Skipping it
    // would make the next comparison use an outdated height and move the view by too much.
    memory.current = { threadId, first, last, height: element.scrollHeight };
  }, [messages, threadId]);
  // The root is drawn on its own above the line, if it is among the messages. The replies renderer
  // receives the whole list, root included.
  const root = messages.find((message) => message.id === threadId);
  return (
    <>
      <ScrollArea className="min-h-0 flex-1" viewportRef={attachViewport}>
        {root && rows.renderThreadRoot(root)}
        <hr className="my-2 border-slate-200 dark:border-slate-800" />
        {rows.renderThreadReplies(messages)}
      </ScrollArea>
      <div className={cn("shrink-0 border-t border-slate-200 dark:border-slate-800")}>{composer}</div>
    </>
  );
}
