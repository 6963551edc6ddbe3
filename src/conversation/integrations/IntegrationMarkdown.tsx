// Markdown of an integration text through the one message body renderer: raw HTML stays text,
// escaped line breaks become breaks, pictures go to the card's image renderer.
import { MessageBody, type ImageRenderer, type LinkRenderer } from "../MessageBody";
import { cn } from "../../ui/cn";
import { unescapeLineBreaks } from "./integrationPayload";

export interface IntegrationMarkdownProps {
  text: string;
  renderLink: LinkRenderer;
  renderImage?: ImageRenderer;
  className?: string;
}

export function IntegrationMarkdown({ text, renderLink, renderImage, className }: IntegrationMarkdownProps) {
  return (
    <MessageBody
      content={unescapeLineBreaks(text)}
      renderLink={renderLink}
      renderImage={renderImage}
      className={cn("[&_p+p]:mt-2", className)}
    />
  );
}
