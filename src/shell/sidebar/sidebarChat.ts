// The one place the sidebar reads the chat engine through, so that a change of the engine's
// published hooks is made here alone.
export { useMatrixContext as useSidebarChat } from "../../engine/context";
