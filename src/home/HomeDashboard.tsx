// Placeholder of the home dashboard until the home screen arrives: the ways out of the home view.
import { LayoutGrid, MessagesSquare, Search } from "lucide-react";
import { Button, cn } from "../ui";

export interface HomeDashboardProps {
  variant?: "desktop" | "mobile";
  onChatsSelect: () => void;
  onAppsSelect: () => void;
  onSearchSelect?: () => void;
  /** Used by the dashboard's attention rows and recent conversations. */
  onRoomSelect: (roomId: string) => void;
}

export function HomeDashboard({
  variant = "desktop",
  onChatsSelect,
  onAppsSelect,
  onSearchSelect,
}: HomeDashboardProps) {
  return (
    <section
      aria-labelledby="home-dashboard-title"
      data-testid="home-dashboard"
      className={cn(
        "flex flex-1 flex-col gap-4",
        variant === "mobile" ? "p-4" : "mx-auto w-full max-w-3xl p-8",
      )}
    >
      <h2 id="home-dashboard-title" className="text-xl font-semibold">
        Welcome back
      </h2>
      <div className={cn("flex gap-3", variant === "mobile" ? "flex-col" : "flex-wrap")}>
        <Button onClick={onChatsSelect}>
          <MessagesSquare aria-hidden className="size-4" />
          All chats
        </Button>
        <Button variant="outline" onClick={onAppsSelect}>
          <LayoutGrid aria-hidden className="size-4" />
          View all apps
        </Button>
        {onSearchSelect && (
          <Button variant="outline" onClick={onSearchSelect}>
            <Search aria-hidden className="size-4" />
            Search chats
          </Button>
        )}
      </div>
    </section>
  );
}
