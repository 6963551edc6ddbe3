/*
 * Renders a titled card around one preview answer, or a replacement text when there is none. The
 * image address passes through safeImageUrl first, while title and summary go in as React
 * children, so markup in them shows as plain characters. Visibility only switches the badge: an
 * item that is not visible is still drawn in full.
 */
import { Badge, Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../ui";
import { safeImageUrl, type ContentPreview } from "./contentModel";

/** The member's home view of a previewed item. Everything the admin wrote renders as text. */
export function PreviewCard({
  preview,
  line,
  emptyText,
}: {
  preview: ContentPreview | null;
  /**
   * Undefined and an empty text both leave out the description.
   */
  line?: string;
  /**
   * Required because it is the whole card body when preview is null.
   */
  emptyText: string;
}) {
  // A null preview gives undefined here, which safeImageUrl turns into null. An address that is
  // not https also gives null and drops just the image, not the article.
  const image = safeImageUrl(preview?.item.imageUrl);
  return (
    <Card aria-labelledby="member-home-preview-title">
      <CardHeader>
        <CardTitle asChild>
          <h2 id="member-home-preview-title">Member Home preview</h2>
        </CardTitle>
        {line ? <CardDescription>{line}</CardDescription> : null}
      </CardHeader>
      <CardContent>
        {preview ? (
          <article data-testid="content-preview" className="flex flex-col gap-3">
            {image ? (
              <img
                src={image}
                alt=""
                referrerPolicy="no-referrer"
                className="aspect-video w-full rounded-md bg-slate-100 object-cover dark:bg-slate-800"
              />
            ) : null}
            <div className="flex flex-wrap gap-2">
              <Badge variant="secondary">{preview.item.type}</Badge>
              {preview.visible ? (
                <Badge className="bg-emerald-700 text-white">Visible</Badge>
              ) : (
                <Badge variant="destructive">Not visible</Badge>
              )}
            </div>
            <h3 data-testid="content-preview-title" className="text-lg font-semibold break-words">
              {preview.item.title}
            </h3>
            <p
              data-testid="content-preview-summary"
              className="text-sm break-words whitespace-pre-line text-slate-700 dark:text-slate-300"
            >
              {preview.item.summary}
            </p>
          </article>
        ) : (
          <p className="text-sm text-slate-600 dark:text-slate-400">{emptyText}</p>
        )}
      </CardContent>
    </Card>
  );
}
