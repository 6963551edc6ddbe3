// Other people's content through the real row, as formatted body, plain body and caption: nothing in
// it can run script or load anything, and its text stays.
import type { ChatMessage } from "../engine/types";
import { messageRowRenderers } from "./MessageRow";
import { describeHostileBodies } from "./testing/hostileBodies";
import { ownId, rowContext } from "./testing/rowHarness";
import { useMessageLinkRenderers } from "./useMessageLinkRenderers";

function Row({ message }: { message: ChatMessage }) {
  const renderers = useMessageLinkRenderers({
    authToken: "tok",
    matrixUserId: ownId,
    onLinkClick: () => {},
    onRoomLinkClick: () => {},
  });
  const rows = messageRowRenderers(rowContext(renderers));
  return rows.renderMessageRow(message, true, true, { animate: false });
}

describeHostileBodies("the message row", Row);
