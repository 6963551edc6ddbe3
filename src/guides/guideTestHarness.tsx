// Test helper: renders one guide or connector page at an address over a chat context the test sets
// (or none at all), with the window's address set to the same, as a page load would.
import { render } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { Toaster, toast } from "sonner";
import { MatrixContext } from "../engine/context/MatrixContext";
import type { MatrixContextValue } from "../engine/context";
import { ThemeProvider } from "../ui";

export function renderPage(
  address: string,
  page: ReactNode,
  options: { chat?: MatrixContextValue | null; strict?: boolean } = {},
) {
  window.history.replaceState(null, "", address);
  // Toasts live in one module-wide store: an earlier test's toast must not answer for this one.
  toast.dismiss();
  const tree = (chat: MatrixContextValue | null | undefined) => {
    const routed = (
      <ThemeProvider>
        <MemoryRouter initialEntries={[address]}>{page}</MemoryRouter>
        <Toaster />
      </ThemeProvider>
    );
    const withChat = chat ? <MatrixContext.Provider value={chat}>{routed}</MatrixContext.Provider> : routed;
    return options.strict ? <StrictMode>{withChat}</StrictMode> : withChat;
  };
  const view = render(tree(options.chat));
  return { ...view, setChat: (chat: MatrixContextValue) => view.rerender(tree(chat)) };
}
