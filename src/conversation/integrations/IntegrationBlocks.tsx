// Block Kit style layout blocks of an integration post.
import type { MouseEvent } from "react";
import { ExternalLink } from "lucide-react";
import { cn } from "../../ui/cn";
import { isHttpUrl } from "../isHttpUrl";
import type { ImageRenderer, LinkRenderer } from "../MessageBody";
import { IntegrationMarkdown } from "./IntegrationMarkdown";
import { actionElementsOf, textOf, textsOf, type IntegrationBlock } from "./integrationPayload";

export type ActionClickHandler = (event: MouseEvent<HTMLAnchorElement>, url: string) => void;

/**
 * Everything except blocks is handed on unchanged to each Block, so a new prop added here reaches
 * them without further wiring.
 */
export interface IntegrationBlocksProps {
  blocks: readonly IntegrationBlock[];
  isSelf: boolean;
  renderLink: LinkRenderer;
  /**
   * Optional: without it the markdown texts are rendered with no image renderer of their own.
   */
  renderImage?: ImageRenderer;
  onActionClick: ActionClickHandler;
}

/**
 * The keys primary and danger double as the values an action's own style may have. The two neutral
 * looks are the fallback when it has none, chosen by whose bubble the block sits in.
 */
const actionLooks = {
  primary: "bg-accent-strong text-white hover:brightness-110",
  danger: "bg-red-600 text-white hover:bg-red-700",
  neutral:
    "border border-slate-300 bg-white text-slate-800 hover:bg-slate-50 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:hover:bg-slate-700",
  neutralSelf: "border border-white/40 bg-white/15 text-white hover:bg-white/25",
};

/**
 * Renders the URL as it is given, without checking its scheme, so callers must filter with
 * isHttpUrl first, as the actions case does. An empty label is shown as "Open".
 */
export function ActionLink({
  url,
  label,
  look,
  onActionClick,
  className,
}: {
  url: string;
  label: string;
  look: keyof typeof actionLooks;
  onActionClick: ActionClickHandler;
  className?: string;
}) {
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      title={url}
      className={cn(
        "inline-flex items-center gap-1.5 rounded-md px-2.5 py-1 text-xs font-medium [text-decoration:none]",
        actionLooks[look],
        className,
      )}
      onClick={(event) => {
        // Click and double click are both stopped here, so handlers on the surrounding elements do
        // not react to a press on the link. The event still reaches onActionClick before the
        // default navigation, which that handler may prevent.
        event.stopPropagation();
        onActionClick(event, url);
      }}
      onDoubleClick={(event) => event.stopPropagation()}
    >
      {label || "Open"}
      <ExternalLink aria-hidden className="size-3" />
    </a>
  );
}

/**
 * Draws one block by its type and returns null when nothing usable is in it, so a malformed block
 * disappears without affecting its neighbours.
 */
function Block({ block, ...props }: { block: IntegrationBlock } & Omit<IntegrationBlocksProps, "blocks">) {
  const { isSelf, renderLink, renderImage, onActionClick } = props;
  // Section texts, section fields and context entries share this helper and so treat links and
  // pictures alike. Header text bypasses it, so markdown signs in a header are shown literally.
  const markdown = (text: string, className?: string) => (
    <IntegrationMarkdown
      text={text}
      renderLink={renderLink}
      renderImage={renderImage}
      className={className}
    />
  );
  switch (block.type) {
    case "header": {
      const text = textOf(block.text);
      return text ? <p className="font-semibold break-words whitespace-pre-wrap">{text}</p> : null;
    }
    case "section": {
      const text = textOf(block.text);
      const fields = textsOf(block.fields);
      // Text or a single field is enough to keep the section; a section with neither would leave
      // an empty box and an extra gap.
      if (!text && fields.length === 0) return null;
      return (
        <div className="flex flex-col gap-2">
          {text && markdown(text)}
          {fields.length > 0 && (
            <div data-section-fields="" className="grid grid-cols-1 gap-2 sm:grid-cols-2">
              {fields.map((field, index) => (
                <div
                  key={index}
                  className={cn(
                    "rounded-md border px-2.5 py-1.5",
                    isSelf
                      ? "border-white/25 bg-white/10"
                      : "border-slate-200 bg-white/60 dark:border-slate-700 dark:bg-slate-900/40",
                  )}
                >
                  {markdown(field)}
                </div>
              ))}
            </div>
          )}
        </div>
      );
    }
    case "divider":
      return (
        <hr
          className={cn("border-t", isSelf ? "border-white/30" : "border-slate-200 dark:border-slate-700")}
        />
      );
    case "context": {
      // Entries without a text are dropped by textsOf: "one", a malformed entry and "two" give two
      // texts.
      const texts = textsOf(block.elements);
      if (texts.length === 0) return null;
      return (
        <div
          className={cn(
            "flex flex-wrap gap-x-3 gap-y-1 text-xs",
            isSelf ? "text-white/80" : "text-slate-500 dark:text-slate-400",
          )}
        >
          {texts.map((text, index) => (
            <div key={index}>{markdown(text)}</div>
          ))}
        </div>
      );
    }
    case "actions": {
      // Filtering comes before the empty check, so a row whose buttons all have other schemes
      // vanishes entirely. With one javascript: and one https: button, a single link remains. An
      // action's own style wins over the neutral looks.
      const actions = actionElementsOf(block.elements).filter((action) => isHttpUrl(action.url));
      if (actions.length === 0) return null;
      return (
        <div data-integration-actions="" className="flex flex-wrap gap-2">
          {actions.map((action, index) => (
            <ActionLink
              key={index}
              url={action.url}
              label={action.label}
              look={action.style ?? (isSelf ? "neutralSelf" : "neutral")}
              onActionClick={onActionClick}
            />
          ))}
        </div>
      );
    }
    // A type not handled above, such as "image", draws nothing instead of raising an error, and
    // the blocks around it still show.
    default:
      return null;
  }
}

export function IntegrationBlocks({ blocks, ...props }: IntegrationBlocksProps) {
  // Without this an empty list would leave an empty wrapper element in the message.
  if (blocks.length === 0) return null;
  return (
    <div data-integration-blocks="" className="flex flex-col gap-2">
      {blocks.map((block, index) => (
        <Block key={index} block={block} {...props} />
      ))}
    </div>
  );
}
