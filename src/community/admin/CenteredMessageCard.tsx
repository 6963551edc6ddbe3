import { Card, CardDescription, CardTitle } from "../../ui";

export interface CenteredMessageCardProps {
  title: string;
  description?: string;
}

/** A card in the middle of the page for loading and access texts. */
export function CenteredMessageCard({ title, description }: CenteredMessageCardProps) {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-50 p-6 dark:bg-slate-950">
      <Card role="status" className="w-full max-w-md p-6 text-center">
        <CardTitle asChild>
          <h1>{title}</h1>
        </CardTitle>
        {description ? <CardDescription className="mt-2">{description}</CardDescription> : null}
      </Card>
    </main>
  );
}

/** The plain line for pages without the card; an access refusal is the page's heading. */
export function PlainMessage({ text, heading }: { text: string; heading?: boolean }) {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-50 p-6 text-slate-700 dark:bg-slate-950 dark:text-slate-200">
      {heading ? (
        <h1 className="text-lg font-semibold">{text}</h1>
      ) : (
        <p role="status" className="text-base font-medium">
          {text}
        </p>
      )}
    </main>
  );
}
