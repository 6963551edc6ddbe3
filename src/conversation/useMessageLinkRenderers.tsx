// The link renderers of every message body on the conversation screen: permalinks become chips that
// name what they link to, any other allowed address an ordinary link that shows where it goes.
import {
  useCallback,
  useMemo,
  useRef,
  type ComponentProps,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from "react";
import { useChatOperations, useChatSelector, useRoomSummary } from "../engine/context";
import { isAllowedLinkHref } from "../engine/messages/messageHtmlSchema";
import { parsePermalink } from "../engine/sending/permalinks";
import { cn } from "../ui/cn";
import { NotesAttachmentImage } from "./integrations/NotesAttachmentImage";
import type { LinkRenderer } from "./MessageBody";

export type LinkClickHandler = (event: MouseEvent<HTMLAnchorElement>, href: string) => void;
export type RoomLinkClickHandler = (roomId: string, label: string) => void;

export interface MessageLinkRenderers {
  selfMentionLinkRenderer: LinkRenderer;
  otherMentionLinkRenderer: LinkRenderer;
  renderIntegrationImage: (props: { src?: string; alt?: string }) => ReactNode;
}

function textOf(children: ReactNode): string {
  if (typeof children === "string" || typeof children === "number") return String(children);
  if (Array.isArray(children)) return children.map(textOf).join("");
  if (children && typeof children === "object" && "props" in children)
    return textOf((children as { props: { children?: ReactNode } }).props.children);
  return "";
}

const chipBase =
  "inline-flex max-w-full items-baseline rounded px-1 font-medium break-all [text-decoration:none] align-baseline";

function UserChip({ matrixId, tone }: { matrixId: string; tone: "self-bubble" | "me" | "other" }) {
  const { getDisplayName } = useChatOperations();
  // Names resolve later than messages arrive; the chip follows them.
  useChatSelector(useCallback((state) => state.usernameVersion, []));
  return (
    <span
      data-user-chip={matrixId}
      title={matrixId}
      className={cn(
        chipBase,
        tone === "self-bubble" && "bg-white/20 text-white",
        tone === "me" && "bg-amber-200 text-amber-950 dark:bg-amber-500/30 dark:text-amber-100",
        tone === "other" && "bg-accent/10 text-accent-strong dark:text-accent",
      )}
    >
      @{getDisplayName(matrixId)}
    </span>
  );
}

function RoomChip({
  roomId,
  label,
  isSelfBubble,
  onRoomLinkClick,
}: {
  roomId: string;
  label: string;
  isSelfBubble: boolean;
  onRoomLinkClick: RoomLinkClickHandler;
}) {
  const room = useRoomSummary(roomId.startsWith("!") ? roomId : null);
  const shown = room?.name || label.replace(/^#/, "") || roomId;
  const open = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    onRoomLinkClick(roomId, label);
  };
  return (
    <span
      role="link"
      tabIndex={0}
      data-room-chip={roomId}
      title={roomId}
      onClick={open}
      onDoubleClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") open(event);
      }}
      className={cn(
        chipBase,
        "cursor-pointer hover:underline focus-visible:ring-2 focus-visible:ring-accent focus-visible:outline-none",
        isSelfBubble ? "bg-white/20 text-white" : "bg-accent/10 text-accent-strong dark:text-accent",
      )}
    >
      #{shown}
    </span>
  );
}

function linkRenderer(
  isSelfBubble: boolean,
  latest: {
    current: { matrixUserId: string; onLinkClick: LinkClickHandler; onRoomLinkClick: RoomLinkClickHandler };
  },
): LinkRenderer {
  return function renderLink({ href, children }: ComponentProps<"a">) {
    // The body renderer lets only allowed addresses through; this renderer checks again all the same.
    if (!isAllowedLinkHref(href)) return <>{children}</>;
    const permalink = parsePermalink(href);
    if (permalink.kind === "user") {
      const tone = isSelfBubble
        ? "self-bubble"
        : permalink.id === latest.current.matrixUserId
          ? "me"
          : "other";
      return <UserChip matrixId={permalink.id} tone={tone} />;
    }
    if (permalink.kind === "room") {
      return (
        <RoomChip
          roomId={permalink.id}
          label={textOf(children)}
          isSelfBubble={isSelfBubble}
          onRoomLinkClick={(roomId, label) => latest.current.onRoomLinkClick(roomId, label)}
        />
      );
    }
    return (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer nofollow"
        title={href}
        className={cn(
          "break-all underline underline-offset-2",
          isSelfBubble ? "text-white" : "text-accent-strong dark:text-accent",
        )}
        onClick={(event) => {
          event.stopPropagation();
          latest.current.onLinkClick(event, href);
        }}
        onDoubleClick={(event) => event.stopPropagation()}
      >
        {children}
      </a>
    );
  };
}

/**
 * The latest callbacks live in a reference, so the renderers keep their identity while the member's
 * Matrix id (and for the image renderer, the token) stays the same, and unchanged messages' bodies are
 * not rendered again because the screen passed new callbacks.
 */
export function useMessageLinkRenderers(input: {
  authToken: string | undefined;
  matrixUserId: string;
  onLinkClick: LinkClickHandler;
  onRoomLinkClick: RoomLinkClickHandler;
}): MessageLinkRenderers {
  const latest = useRef(input);
  latest.current = input;
  const { matrixUserId, authToken } = input;
  const renderers = useMemo(() => {
    void matrixUserId;
    return { self: linkRenderer(true, latest), other: linkRenderer(false, latest) };
  }, [matrixUserId]);
  const renderIntegrationImage = useMemo(() => {
    // Notes attachments come through the chat backend; anything else follows the body's image rule.
    return ({ src, alt }: { src?: string; alt?: string }) => (
      <NotesAttachmentImage src={src} alt={alt} authToken={authToken} />
    );
  }, [authToken]);
  return useMemo(
    () => ({
      selfMentionLinkRenderer: renderers.self,
      otherMentionLinkRenderer: renderers.other,
      renderIntegrationImage,
    }),
    [renderers, renderIntegrationImage],
  );
}
