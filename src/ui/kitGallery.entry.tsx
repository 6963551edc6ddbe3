// Mounts the kit gallery on the browser check's own test page (e2e/kit/index.html); not part of the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../index.css";
import { KitGallery } from "./kitGallery.fixture";
import { ThemeProvider } from "./theme";
import { TooltipProvider } from "./Tooltip";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeProvider>
      <TooltipProvider>
        <KitGallery />
      </TooltipProvider>
    </ThemeProvider>
  </StrictMode>,
);
