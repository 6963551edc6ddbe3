// The frame of an integration post inside its bubble: a game report alone, or a heading row over
// the blocks or the markdown text.
import type { ChatMessage } from "../../engine/types";
import type { ImageRenderer, LinkRenderer } from "../MessageBody";
import { MessageBody } from "../MessageBody";
import { GameReportCard } from "./GameReportCard";
import { IntegrationBlocks, type ActionClickHandler } from "./IntegrationBlocks";
import { IntegrationMarkdown } from "./IntegrationMarkdown";
import { cssColour, gameReportOf, integrationBlocksOf, integrationTitleOf } from "./integrationPayload";

export interface IntegrationCardProps {
  message: ChatMessage;
  isSelf: boolean;
  renderLink: LinkRenderer;
  renderImage: ImageRenderer;
  onActionClick: ActionClickHandler;
}

/**
 * Picks one body in a fixed order: a game report, then blocks, then the formatted body, then plain
 * markdown. The first that applies wins, and the others are not drawn.
 */
export function IntegrationCard({
  message,
  isSelf,
  renderLink,
  renderImage,
  onActionClick,
}: IntegrationCardProps) {
  const payload = message.integrationPayload;
  const report = gameReportOf(payload);
  // A report replaces the frame as well, so a title, colour or blocks in the same payload have no
  // effect.
  if (report) return <GameReportCard data={report} isSelf={isSelf} onActionClick={onActionClick} />;
  const blocks = integrationBlocksOf(payload);
  const title = integrationTitleOf(payload);
  // Used inside the heading row alone, so a colour without a title shows nothing.
  const colour = cssColour(payload?.color);
  // Any string in the payload wins, even an empty one, which then draws no text at all; a missing
  // or non-string message falls back to the content. The value is unused when blocks or a
  // formatted body are present.
  const text = typeof payload?.message === "string" ? payload.message : message.content;
  return (
    <div data-integration-card="" className="flex min-w-[200px] flex-col gap-1.5">
      {title && (
        <div className="flex items-center gap-2">
          {colour && (
            <span
              aria-hidden
              data-integration-dot=""
              className="size-2.5 shrink-0 rounded-full"
              style={{ backgroundColor: colour }}
            />
          )}
          <span className="font-bold break-words">{title}</span>
        </div>
      )}
      {blocks ? (
        <IntegrationBlocks
          blocks={blocks}
          isSelf={isSelf}
          renderLink={renderLink}
          renderImage={renderImage}
          onActionClick={onActionClick}
        />
      ) : message.formattedBody !== undefined ? (
        <MessageBody
          content={message.content}
          formattedBody={message.formattedBody}
          renderLink={renderLink}
        />
      ) : text ? (
        <IntegrationMarkdown text={text} renderLink={renderLink} renderImage={renderImage} />
      ) : null}
    </div>
  );
}

/** The row's card for an "m.custom.integration" message with a payload, or null for any other. */
export function renderIntegrationCard(
  message: ChatMessage,
  isSelf: boolean,
  props: Omit<IntegrationCardProps, "message" | "isSelf">,
) {
  // Null lets the caller draw the row another way. An empty payload object still counts as a
  // payload and gets a card.
  if (message.msgtype !== "m.custom.integration" || !message.integrationPayload) return null;
  return <IntegrationCard message={message} isSelf={isSelf} {...props} />;
}
