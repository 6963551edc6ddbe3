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

/** The plain line for pages without the card. */
export function PlainMessage({ text }: { text: string }) {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-50 p-6 text-slate-700 dark:bg-slate-950 dark:text-slate-200">
      <p role="status" className="text-base font-medium">
        {text}
      </p>
    </main>
  );
}
