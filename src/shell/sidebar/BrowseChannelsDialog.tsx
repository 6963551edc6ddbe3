// The channels of the active workspace's space, to join or to reopen. Loaded on first use.
import { Hash, Loader2, Search } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { toast } from "sonner";
import type { SpaceHierarchyRoom } from "../../engine/context";
import { mediaDownloadUrl } from "../../engine/profiles";
import { homeserverOrigin } from "../../platform/config";
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Input,
  ScrollArea,
} from "../../ui";
import { browseChannelsFilter, matchesChannelSearch } from "./browseChannelsModel";
import { useSidebarChat } from "./sidebarChat";

/**
 * The parent owns the open state; the dialog asks for a change through onOpenChange. Without
 * onRoomSelect, the Open button just closes the dialog.
 */
export interface BrowseChannelsDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  spaceId: string;
  onRoomSelect?: (roomId: string) => void;
}

/**
 * Takes unknown and checks the type at run time, since the value comes from a server's answer.
 * Undefined makes the row draw ChannelIcon instead of an Avatar.
 */
function channelAvatar(address: unknown, homeserver: string): string | undefined {
  // Only Matrix content addresses, through the media helper; anything else draws the channel icon.
  if (typeof address !== "string" || !address.startsWith("mxc://")) return undefined;
  return mediaDownloadUrl(address, homeserver);
}

function ChannelIcon() {
  return (
    <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-slate-200 text-slate-600 dark:bg-slate-700 dark:text-slate-200">
      <Hash aria-hidden className="size-5" data-testid="channel-icon" />
    </span>
  );
}

/**
 * Loads the space's channels in an effect, keeps the filtered answer in state, and narrows it by
 * the search text on each render. Whether a row offers Join or Open is worked out from the live
 * rooms, not from the loaded list, so a channel joined here turns to Open without another load.
 */
export function BrowseChannelsDialog({
  open,
  onOpenChange,
  spaceId,
  onRoomSelect,
}: BrowseChannelsDialogProps) {
  const { rooms, getSpaceHierarchy, joinRoom, client, lastSuccessfulSyncAt } = useSidebarChat();
  const [channels, setChannels] = useState<SpaceHierarchyRoom[]>([]);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState("");
  // Ids with a join under way. It is a set because several rows can be joining at once, each with
  // its own spinner.
  const [joining, setJoining] = useState<ReadonlySet<string>>(new Set());
  // Lets a load read the rooms as they are when its answer arrives. With rooms among the effect's
  // dependencies instead, each new rooms array would ask the server again.
  const latestRooms = useRef(rooms);
  latestRooms.current = rooms;
  // Number of the newest load. It is a ref, since changing it must not cause a render and the
  // promise callbacks must see the current value.
  const loadNumber = useRef(0);

  // Opened right after a page load, the chat may not have its client or its first sync yet; asked
  // then, the server answers as to someone outside the space (public channels only). So the load
  // waits for the first sync, and runs again once the space is joined.
  const ready = !!client && lastSuccessfulSyncAt !== null;
  // Reduced to a boolean so that the effect below reruns when the membership flips, not on each
  // change of rooms.
  const spaceJoined = rooms.some((room) => room.roomId === spaceId && room.membership === "join");
  useEffect(() => {
    if (!open || !spaceId) return;
    // Raised before the ready check, so even a run that only waits makes an older answer stale. If
    // load 1 is pending when the space changes, the next run raises the number to 2 and the
    // handlers of load 1 do nothing.
    const number = ++loadNumber.current;
    setLoading(true);
    // Returns with loading still true: the spinner stays until ready turns true, which reruns the
    // effect and starts the real load.
    if (!ready) return;
    getSpaceHierarchy(spaceId)
      .then((entries) => {
        // A load for an earlier space that ends late is dropped.
        if (number !== loadNumber.current) return;
        const joined = new Set(
          latestRooms.current.filter((room) => room.membership === "join").map((room) => room.roomId),
        );
        setChannels(entries.filter((entry) => browseChannelsFilter(entry, spaceId, joined)));
      })
      .catch((error: unknown) => {
        // A stale failure shows no toast; the newer load reports for itself.
        if (number !== loadNumber.current) return;
        console.error("Failed to load channels:", error);
        toast.error("Failed to load channels");
      })
      .finally(() => {
        // An older load must not clear the spinner of the one that replaced it.
        if (number === loadNumber.current) setLoading(false);
      });
  }, [open, spaceId, getSpaceHierarchy, ready, spaceJoined]);

  // Separate from the set built in the effect, which is fixed at load time: this one follows each
  // rooms update and decides between Join and Open.
  const joinedIds = useMemo(
    () => new Set(rooms.filter((room) => room.membership === "join").map((room) => room.roomId)),
    [rooms],
  );
  const shown = channels.filter((entry) => matchesChannelSearch(entry, search));
  // The fallback covers the time before there is a client, and an empty address as well.
  const homeserver = client?.getHomeserverUrl() || homeserverOrigin;

  // Catches its own failure, so the click handler can drop the promise. Success changes neither
  // the list nor the dialog; the button becomes Open once rooms holds the channel with membership
  // "join".
  const join = async (roomId: string) => {
    // Copies the set, since React can skip the render when state keeps the same reference. The
    // updater form starts from the current set, so another join started meanwhile is not lost.
    setJoining((current) => new Set(current).add(roomId));
    try {
      await joinRoom(roomId);
      toast.success("Joined channel successfully");
    } catch (error) {
      toast.error("Failed to join channel", {
        description: error instanceof Error ? error.message : String(error),
      });
    } finally {
      // Removes just this id: with A and B joining, the end of A leaves B's spinner running. It
      // runs after success and failure alike, so a refused channel offers Join again.
      setJoining((current) => {
        const next = new Set(current);
        next.delete(roomId);
        return next;
      });
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="flex max-h-[85dvh] flex-col sm:max-w-lg">
        <DialogHeader>
          <DialogTitle>Browse Channels</DialogTitle>
          <DialogDescription>Discover, join, or reopen channels in this workspace.</DialogDescription>
        </DialogHeader>
        <div className="relative">
          <Search
            aria-hidden
            className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-500"
          />
          <Input
            type="search"
            aria-label="Search channels"
            placeholder="Search channels..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            className="pl-9"
          />
        </div>
        {loading ? (
          <div
            role="status"
            className="flex items-center justify-center gap-2 py-10 text-sm text-slate-600 dark:text-slate-400"
          >
            <Loader2 aria-hidden className="size-5 animate-spin motion-reduce:animate-none" />
            Loading channels...
          </div>
        ) : shown.length === 0 ? (
          <p className="py-10 text-center text-sm text-slate-600 dark:text-slate-400">
            {search ? "No matching channels found." : "No new channels to join."}
          </p>
        ) : (
          <ScrollArea className="-mx-2 min-h-0 flex-1" viewportClassName="max-h-[55dvh]">
            <ul aria-label="Channels" className="flex flex-col gap-1 px-2">
              {shown.map((entry) => {
                const id = entry.room_id;
                const avatar = channelAvatar(entry.avatar_url, homeserver);
                const name = entry.name || "Unnamed Channel";
                const isJoining = joining.has(id);
                // The buttons below test isJoining first, so a channel that rooms already reports
                // as joined keeps its spinner until joinRoom settles.
                const joined = joinedIds.has(id);
                return (
                  <li
                    key={id}
                    className="flex items-center gap-3 rounded-lg p-2 hover:bg-slate-100 dark:hover:bg-slate-800/60"
                  >
                    {avatar ? (
                      <Avatar className="size-10">
                        <AvatarImage src={avatar} alt="" />
                        <AvatarFallback>
                          <Hash aria-hidden className="size-5" />
                        </AvatarFallback>
                      </Avatar>
                    ) : (
                      <ChannelIcon />
                    )}
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-medium">{name}</span>
                      <span className="block text-xs text-slate-600 dark:text-slate-400">
                        {entry.num_joined_members ?? 0} members
                      </span>
                    </span>
                    {isJoining ? (
                      <Button
                        size="sm"
                        variant="secondary"
                        disabled
                        aria-label={`Joining ${name}`}
                        data-testid={`browse-channel-action-${id}`}
                      >
                        <Loader2 aria-hidden className="size-4 animate-spin motion-reduce:animate-none" />
                      </Button>
                    ) : joined ? (
                      <Button
                        size="sm"
                        variant="outline"
                        aria-label={`Open ${name}`}
                        data-testid={`browse-channel-action-${id}`}
                        onClick={() => {
                          onRoomSelect?.(id);
                          onOpenChange(false);
                        }}
                      >
                        Open
                      </Button>
                    ) : (
                      <Button
                        size="sm"
                        aria-label={`Join ${name}`}
                        data-testid={`browse-channel-action-${id}`}
                        onClick={() => void join(id)}
                      >
                        Join
                      </Button>
                    )}
                  </li>
                );
              })}
            </ul>
          </ScrollArea>
        )}
      </DialogContent>
    </Dialog>
  );
}

export default BrowseChannelsDialog;
