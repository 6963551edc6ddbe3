// The message row's hostile-body table, through the thread panel's row.
import type { ChatMessage } from "../../engine/types";
import { describeHostileBodies } from "../testing/hostileBodies";
import { ownId, rowContext } from "../testing/rowHarness";
import { useMessageLinkRenderers } from "../useMessageLinkRenderers";
import { threadRowRenderers } from "./threadRows";

function Row({ message }: { message: ChatMessage }) {
  const renderers = useMessageLinkRenderers({
    authToken: "tok",
    matrixUserId: ownId,
    onLinkClick: () => {},
    onRoomLinkClick: () => {},
  });
  // As a reply under another root, so the row is the reply row, not the list's.
  return threadRowRenderers(rowContext(renderers), "$root").renderThreadReplies([message]);
}

describeHostileBodies("the thread row", Row);
