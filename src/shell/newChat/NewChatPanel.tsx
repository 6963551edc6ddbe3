// The New Chat dialog itself: a direct message with one member, or a named group within the tier's
// limit, found through the backend's member search.
import { AlertTriangle, Loader2, Search, Users } from "lucide-react";
import { useRef, useState } from "react";
import { toast } from "sonner";
import { useMatrixContext } from "../../engine/context";
import { useAuth } from "../../engine/session/useAuth";
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  Button,
  Checkbox,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  ScrollArea,
  Switch,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from "../../ui";
import { useWorkspaces } from "../../workspaces";
import { createGroupFromDialog, groupKey, type PendingGroup } from "./createGroupFromDialog";
import { groupLimitFor, limitTierName } from "./groupTierLimits";
import { TierBadge } from "./TierBadge";
import { useUserSearch, type UserSearchResult } from "./userSearch";

/**
 * The parent owns the open state. The panel asks for a change through onOpenChange and keeps its
 * own form fields, so closing it without creating a chat leaves the typed text and picks in place.
 */
export interface NewChatPanelProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  activeWorkspaceId: string | null;
  /**
   * Called after the dialog has been asked to close and the form is cleared. A failed or
   * unconnected attempt does not reach it.
   */
  onRoomCreated?: (roomId: string) => void;
}

/**
 * These strings double as the values of the tab triggers and contents below, so the two must
 * change together.
 */
type ChatTab = "direct" | "group";

/**
 * JavaScript can throw any value, so the message is used just when it comes from an Error and is
 * not empty. A thrown string or an Error without text gives "Please try again".
 */
function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Please try again";
}

/**
 * Both create paths use this when no room id comes back and nothing was thrown. The dialog stays
 * open with its input, so the member can press the button again.
 */
function notConnected() {
  toast.error("Chat is not connected", { description: "Try again once Chat reconnects." });
}

/**
 * Without a picture the first two characters of the username stand in, so "crew" shows "CR". The
 * alt text is empty because the name already stands beside the picture in the row.
 */
function ResultAvatar({ result }: { result: UserSearchResult }) {
  return (
    <Avatar className="size-9">
      {result.photoUrl && <AvatarImage src={result.photoUrl} alt="" />}
      <AvatarFallback className="text-xs">{result.username.slice(0, 2).toUpperCase()}</AvatarFallback>
    </Avatar>
  );
}

/**
 * The || covers a null and an empty display name alike. The username line appears either way,
 * which tells apart two members with the same display name. min-w-0 lets the flex child shrink,
 * without which truncate could not cut a long name.
 */
function ResultText({ result }: { result: UserSearchResult }) {
  return (
    <span className="min-w-0 flex-1">
      <span className="flex items-center gap-1.5">
        <span className="truncate text-sm font-medium">{result.displayName || result.username}</span>
        <TierBadge tier={result.tier} />
      </span>
      <span className="block truncate text-xs text-slate-600 dark:text-slate-400">@{result.username}</span>
    </span>
  );
}

/**
 * Both tabs draw their lists through this component and pass a function for their own kind of row.
 * That function must return a list item with a key, because its results go straight into the ul.
 */
function Results({
  text,
  loading,
  results,
  emptyHint,
  children,
}: {
  text: string;
  loading: boolean;
  results: UserSearchResult[];
  emptyHint: React.ReactNode;
  children: (result: UserSearchResult) => React.ReactNode;
}) {
  // The order of these tests matters. Loading comes first because the results are empty while a
  // search is pending, which would otherwise read as "No users found". Empty text is tested before
  // the result count so that an untouched field shows the hint.
  let body;
  if (loading) {
    body = (
      <div role="status" aria-label="Searching" className="flex justify-center py-8">
        <Loader2 aria-hidden className="size-5 animate-spin text-slate-500 motion-reduce:animate-none" />
      </div>
    );
  } else if (!text) {
    body = (
      <div className="flex flex-col items-center gap-2 py-8 text-sm text-slate-600 dark:text-slate-400">
        {emptyHint}
      </div>
    );
  } else if (results.length === 0) {
    body = (
      <div className="flex flex-col items-center gap-2 py-8 text-sm text-slate-600 dark:text-slate-400">
        <Search aria-hidden className="size-6" />
        No users found
      </div>
    );
  } else {
    body = <ul className="flex flex-col gap-1 p-1">{results.map((result) => children(result))}</ul>;
  }
  // The fixed height keeps the dialog from jumping as the body changes between spinner, hint and
  // list.
  return (
    <ScrollArea className="h-56 rounded-md border border-slate-200 dark:border-slate-800">{body}</ScrollArea>
  );
}

/**
 * startDirect and createGroup are the two ways to a new room. Both share the running guard and the
 * creating flag, and both end in finish on success.
 */
export function NewChatPanel({ open, onOpenChange, activeWorkspaceId, onRoomCreated }: NewChatPanelProps) {
  const { user } = useAuth();
  const { workspaces } = useWorkspaces();
  const { createDirectChat, createGroupChat, addRoomToSpace } = useMatrixContext();
  const [tab, setTab] = useState<ChatTab>("direct");
  const [search, setSearch] = useState("");
  // Member ids in the order they were picked, not search results, so a pick survives a new search
  // that no longer lists that member. The direct tab replaces the list with one id; the group tab
  // adds to it.
  const [picked, setPicked] = useState<string[]>([]);
  const [groupName, setGroupName] = useState("");
  const [isPrivate, setPrivate] = useState(false);
  const [creating, setCreating] = useState(false);
  // A ref changes at once, while creating reaches the handlers with the next render. Two quick
  // clicks within one render would both see creating as false, so the ref is what stops a second
  // room.
  const running = useRef(false);
  // The room left by an attempt that created it but could not file it under the space. Nothing on
  // screen depends on it, so it needs no render.
  const pending = useRef<PendingGroup | null>(null);
  // Passing open stops reads while the dialog is closed, since the search text stays in state.
  const { results, loading } = useUserSearch(search, open);

  const tier = user?.tier;
  const limit = user ? groupLimitFor(tier) : 10;
  const bounded = Number.isFinite(limit);
  // The limit counts the creator, who takes one place: a limit of 10 leaves 9 picks and 50 leaves
  // 49. For the team tier, Infinity minus 1 is still Infinity and bounded is false, so there is no
  // cap and the counter shows no total.
  const maxOthers = limit - 1;
  // Drives the warning and the dimmed rows. toggle repeats the test because a click on a dimmed
  // row still arrives there.
  const atLimit = bounded && picked.length >= maxOthers;
  const tierName = limitTierName(tier);
  // Null stands for three cases: no active workspace, a workspace not in the list, and one without
  // a space. The group is then created but not filed anywhere.
  const spaceId = activeWorkspaceId
    ? (workspaces.find((workspace) => workspace.id === activeWorkspaceId)?.matrixSpaceId ?? null)
    : null;

  // Runs on success, through finish. Clearing the remembered room matters: a later group with the
  // same name, picks and workspace would otherwise be taken for a retry and get the old room
  // again.
  const reset = () => {
    setSearch("");
    setPicked([]);
    setGroupName("");
    setPrivate(false);
    setTab("direct");
    pending.current = null;
  };

  const finish = (roomId: string) => {
    onOpenChange(false);
    reset();
    onRoomCreated?.(roomId);
  };

  // The tabs share the search text and the picks, so a switch drops both. Three picks made for a
  // group would otherwise leave the direct button disabled, as it needs exactly one. The group
  // name and the private switch are kept.
  const changeTab = (next: string) => {
    // The tabs component hands over a plain string; the cast holds because the triggers carry just
    // the two ChatTab values.
    setTab(next as ChatTab);
    setSearch("");
    setPicked([]);
  };

  // Removal is tried before the limit test, so a member can still be taken off a full list.
  const toggle = (id: string) => {
    if (picked.includes(id)) {
      setPicked(picked.filter((entry) => entry !== id));
      return;
    }
    // With a limit of 10, nine picks are accepted and the next is refused with the list unchanged.
    // The toast names 10, the number that includes the creator.
    if (bounded && picked.length >= maxOthers) {
      toast.error("Group limit reached", {
        description: `Your ${tierName} tier allows up to ${limit} participants. Upgrade for more.`,
      });
      return;
    }
    // The new id goes to the end, and the order is part of groupKey. Removing and picking the same
    // member again can therefore turn a retry into a new group.
    setPicked([...picked, id]);
  };

  const startDirect = async () => {
    if (picked.length !== 1 || running.current) return;
    running.current = true;
    setCreating(true);
    try {
      const roomId = await createDirectChat(picked[0]!);
      // A missing id is not a thrown error, so it needs its own branch; the form is left as it
      // was.
      if (!roomId) notConnected();
      else {
        toast.success("Chat created", { description: "Direct message started successfully" });
        finish(roomId);
      }
    } catch (error) {
      toast.error("Failed to create chat", { description: failureText(error) });
    } finally {
      // In finally, so that the missing id and the failure release the guard too. Otherwise the
      // button would stay disabled after the first failed attempt.
      running.current = false;
      setCreating(false);
    }
  };

  const createGroup = async () => {
    if (running.current) return;
    running.current = true;
    setCreating(true);
    try {
      // The request keeps the earlier pending room even if the next step clears the ref. That does
      // no harm, because createGroupFromDialog compares the key itself and ignores a room that
      // does not match.
      const request = {
        picked,
        name: groupName,
        isPrivate,
        spaceId,
        workspaceId: activeWorkspaceId,
        pending: pending.current,
      };
      // A remembered room stands only for the same name, picks and workspace.
      if (pending.current && pending.current.key !== groupKey(request)) pending.current = null;
      // Failures of either engine call come back as a "failed" outcome instead of being thrown,
      // which is why this try has no catch. A "skipped" outcome shows nothing.
      const outcome = await createGroupFromDialog(request, { createGroupChat, addRoomToSpace });
      if (outcome.kind === "not-connected") notConnected();
      else if (outcome.kind === "failed") {
        // Null when the creation itself failed, the room and its key when the filing failed.
        // Pressing the button again with the same input then files that room instead of making a
        // second one.
        pending.current = outcome.pending;
        toast.error("Failed to create group", { description: failureText(outcome.error) });
      } else if (outcome.kind === "created") {
        toast.success("Group created", { description: `${groupName} has been created successfully` });
        finish(outcome.roomId);
      }
    } finally {
      running.current = false;
      setCreating(false);
    }
  };

  // Mirrors the conditions under which createGroupFromDialog skips, so an enabled button leads to
  // a real attempt.
  const canCreateGroup = picked.length > 0 && groupName.trim() !== "" && !creating;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-lg">
        <DialogHeader>
          <DialogTitle>Start a Conversation</DialogTitle>
          <DialogDescription>Create a direct message or group chat with community members</DialogDescription>
        </DialogHeader>
        <Tabs value={tab} onValueChange={changeTab}>
          <TabsList className="w-full">
            <TabsTrigger value="direct" data-testid="tab-direct">
              Direct Message
            </TabsTrigger>
            <TabsTrigger value="group" data-testid="tab-group">
              Group Chat
            </TabsTrigger>
          </TabsList>
          <TabsContent value="direct" className="grid gap-3 pt-2">
            <div className="grid gap-1.5">
              <Label htmlFor="new-chat-direct-search">Search for a user</Label>
              <Input
                id="new-chat-direct-search"
                type="search"
                data-testid="input-search-users"
                placeholder="Search by name or username..."
                value={search}
                onChange={(event) => setSearch(event.target.value)}
                autoFocus
              />
            </div>
            <Results
              text={search}
              loading={loading}
              results={results}
              emptyHint={<span>Start typing to search</span>}
            >
              {(result) => {
                const chosen = picked.length === 1 && picked[0] === result.id;
                return (
                  <li key={result.id}>
                    <button
                      type="button"
                      data-testid={`user-item-${result.id}`}
                      aria-pressed={chosen}
                      onClick={() => setPicked([result.id])}
                      className={cn(
                        "flex w-full items-center gap-3 rounded-md p-2 text-left hover:bg-slate-100 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-accent dark:hover:bg-slate-800",
                        chosen && "bg-accent-soft",
                      )}
                    >
                      <ResultAvatar result={result} />
                      <ResultText result={result} />
                      <span
                        aria-hidden
                        className={cn(
                          "size-3 shrink-0 rounded-full border-2",
                          chosen ? "border-accent-strong bg-accent-strong" : "border-slate-400",
                        )}
                      />
                    </button>
                  </li>
                );
              }}
            </Results>
            <Button
              data-testid="button-create-direct"
              disabled={picked.length !== 1 || creating}
              onClick={() => void startDirect()}
            >
              {creating ? "Creating..." : "Start Direct Message"}
            </Button>
          </TabsContent>
          <TabsContent value="group" className="grid gap-3 pt-2">
            <div className="grid gap-1.5">
              <Label htmlFor="new-chat-group-name">Group Name</Label>
              <Input
                id="new-chat-group-name"
                data-testid="input-group-name"
                placeholder="Enter group name..."
                value={groupName}
                onChange={(event) => setGroupName(event.target.value)}
              />
            </div>
            {activeWorkspaceId && (
              <div className="flex items-center gap-3 rounded-lg border border-slate-200 p-3 dark:border-slate-800">
                <div className="min-w-0 flex-1">
                  <Label htmlFor="new-chat-private">Private Group</Label>
                  <p id="new-chat-private-note" className="text-xs text-slate-600 dark:text-slate-400">
                    Hide from &apos;Browse Channels&apos; list. Only invited members can join.
                  </p>
                </div>
                <Switch
                  id="new-chat-private"
                  aria-describedby="new-chat-private-note"
                  checked={isPrivate}
                  onCheckedChange={setPrivate}
                />
              </div>
            )}
            <div className="grid gap-1.5">
              <div className="flex items-center justify-between">
                <Label htmlFor="new-chat-group-search">Add Members</Label>
                <span className="text-xs text-slate-600 dark:text-slate-400" data-testid="group-picked-count">
                  {bounded ? `${picked.length}/${maxOthers} selected` : `${picked.length} selected`}
                </span>
              </div>
              <Input
                id="new-chat-group-search"
                type="search"
                data-testid="input-search-group-users"
                placeholder="Search by name or username..."
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
            </div>
            {atLimit && (
              <div
                role="status"
                className="flex items-start gap-2 rounded-md border border-amber-300 bg-amber-50 p-2 text-sm text-amber-900 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-200"
              >
                <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
                You&apos;ve reached the limit for {tierName} tier. Upgrade for more participants.
              </div>
            )}
            <Results
              text={search}
              loading={loading}
              results={results}
              emptyHint={
                <>
                  <Users aria-hidden className="size-6" />
                  <span>Search to add members</span>
                </>
              }
            >
              {(result) => {
                // Looked up by id, so a member picked in an earlier search shows as checked when
                // found again. The checkbox stops its click from reaching the row; otherwise one
                // click would toggle twice and change nothing.
                const checked = picked.includes(result.id);
                // The checkbox has no visible label of its own, so this text names it for screen
                // readers.
                const label = `Add ${result.displayName || result.username}`;
                return (
                  <li key={result.id}>
                    {/* The row toggles too, so that a pick past the limit is refused aloud. */}
                    <div
                      data-testid={`group-user-item-${result.id}`}
                      onClick={() => toggle(result.id)}
                      className={cn(
                        "flex w-full cursor-pointer items-center gap-3 rounded-md p-2 hover:bg-slate-100 dark:hover:bg-slate-800",
                        checked && "bg-accent-soft",
                        atLimit && !checked && "cursor-not-allowed opacity-60",
                      )}
                    >
                      <Checkbox
                        data-testid={`checkbox-user-${result.id}`}
                        aria-label={label}
                        checked={checked}
                        disabled={atLimit && !checked}
                        onClick={(event) => event.stopPropagation()}
                        onCheckedChange={() => toggle(result.id)}
                      />
                      <ResultAvatar result={result} />
                      <ResultText result={result} />
                    </div>
                  </li>
                );
              }}
            </Results>
            <Button
              data-testid="button-create-group"
              disabled={!canCreateGroup}
              onClick={() => void createGroup()}
            >
              {creating ? "Creating..." : `Create Group (${picked.length + 1} members)`}
            </Button>
          </TabsContent>
        </Tabs>
      </DialogContent>
    </Dialog>
  );
}

/**
 * React.lazy in NewChatDialog takes the module's default export, so the dialog would not load
 * without this line.
 */
export default NewChatPanel;
