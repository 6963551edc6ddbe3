// The group header's faces and settings button; the sheet itself loads the first time it opens.
import { Settings } from "lucide-react";
import { useState } from "react";
import { useChatOperations } from "../../engine/context";
import { useAuth } from "../../engine/session/useAuth";
import { lazyOnceShown } from "../../shell/preloadable";
import { Avatar, AvatarFallback, AvatarImage, Button, Tooltip } from "../../ui";
import { headerInitials, ownMatrixIdFor } from "../conversationModel";
import type { GroupSettingsPanelProps } from "./GroupSettingsPanel";
import { useGroupRoomState } from "./useGroupRoomState";

export interface GroupSettingsSheetProps {
  roomId: string;
  roomName: string;
  roomAvatarUrl?: string;
}

/**
 * The panel's props come in through a type-only import, which is erased at build time, so the
 * dynamic import here is this module's sole runtime tie to the panel. A plain value import would
 * pull the panel into this module's own bundle. The second argument reads `open`, which lets the
 * element below stay in the tree while the sheet is closed.
 */
const GroupSettingsPanel = lazyOnceShown<GroupSettingsPanelProps>(
  () => import("./GroupSettingsPanel"),
  (props) => props.open,
);

/**
 * Both slices below use this number, one ending where the other begins, so nobody is shown twice
 * or skipped.
 */
const shownFaces = 3;

export function GroupSettingsSheet({ roomId, roomName, roomAvatarUrl }: GroupSettingsSheetProps) {
  const ops = useChatOperations();
  const { user } = useAuth();
  const [open, setOpen] = useState(false);
  const { members } = useGroupRoomState(roomId);
  const ownId = ownMatrixIdFor(user?.id);
  // Membership is not checked here: an invited person returned by the hook gets a face just as a
  // joined one does. If `ownId` matches nobody, the whole list is kept.
  const others = members.filter((member) => member.userId !== ownId);
  // With five others a to e, the faces are a, b, c and this holds the names of d and e, giving
  // "+2". With three or fewer, the slice is empty and the bubble is not drawn.
  const rest = others.slice(shownFaces).map((member) => ops.getDisplayName(member.userId));
  // The panel is keyed by room, so switching rooms remounts it and drops its local state, while
  // `open` lives here and is not reset by that key. Hovering the button starts the load early; a
  // failed preload is swallowed there to avoid an unhandled rejection.
  return (
    <div className="flex shrink-0 items-center gap-1">
      <div className="hidden items-center -space-x-2 sm:flex" data-testid="group-header-faces">
        {others.slice(0, shownFaces).map((member) => {
          // One name serves as tooltip, accessible label and source of the initials, with "?" when
          // no initials come back. The key is the user id because two members may share a name.
          const name = ops.getDisplayName(member.userId);
          const photo = ops.getPhotoUrl(member.userId);
          return (
            <Tooltip key={member.userId} label={name} side="bottom">
              <Avatar
                className="size-7 border-2 border-white dark:border-slate-900"
                tabIndex={0}
                role="img"
                aria-label={name}
              >
                {photo && <AvatarImage src={photo} alt="" />}
                <AvatarFallback className="text-[10px]">{headerInitials(name) || "?"}</AvatarFallback>
              </Avatar>
            </Tooltip>
          );
        })}
        {rest.length > 0 && (
          <Tooltip
            label={
              <span className="whitespace-pre-line">{`${rest.length} more members:\n${rest.join("\n")}`}</span>
            }
            side="bottom"
          >
            <span
              tabIndex={0}
              role="img"
              aria-label={`${rest.length} more members: ${rest.join(", ")}`}
              className="flex size-7 items-center justify-center rounded-full border-2 border-white bg-slate-200 text-[10px] font-semibold text-slate-700 dark:border-slate-900 dark:bg-slate-700 dark:text-slate-200"
            >
              +{rest.length}
            </span>
          </Tooltip>
        )}
      </div>
      <Tooltip label="Group settings" side="bottom">
        <Button
          variant="ghost"
          size="icon"
          className="rounded-full"
          aria-label="Group settings"
          data-testid="button-group-settings"
          onPointerEnter={() => void GroupSettingsPanel.preload().catch(() => undefined)}
          onClick={() => setOpen(true)}
        >
          <Settings aria-hidden className="size-5" />
        </Button>
      </Tooltip>
      <GroupSettingsPanel
        key={roomId}
        open={open}
        onOpenChange={setOpen}
        roomId={roomId}
        roomName={roomName}
        roomAvatarUrl={roomAvatarUrl}
      />
    </div>
  );
}
