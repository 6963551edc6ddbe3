// Tooltips render only their element until one is first wanted: the positioning code loads on the
// first hover or keyboard focus, so pages and long lists don't pay for it up front.
import { Slot } from "radix-ui";
import {
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from "react";

/** The page's default wait before a tooltip shows; single uses pass their own. */
export const TOOLTIP_DELAY_MS = 300;
/** After a tooltip closes, the next one within this time shows at once. */
const SKIP_DELAY_MS = 300;
const OPENED_EVENT = "orlumo-tooltip-opened";

type Popup = typeof import("./TooltipPopup").default;
let TooltipPopup: Popup | null = null;
let popupLoad: Promise<Popup> | null = null;
// Not React.lazy: a chunk that fails to arrive (offline) must leave the page standing and be asked
// for again on the next hover, not be remembered as failed.
function loadPopup(): Promise<Popup> {
  if (TooltipPopup) return Promise.resolve(TooltipPopup);
  popupLoad ??= import("./TooltipPopup").then(
    (module) => (TooltipPopup = module.default),
    (error: unknown) => {
      popupLoad = null;
      throw error;
    },
  );
  return popupLoad;
}
const preloadPopup = () => void loadPopup().catch(() => undefined);

interface TooltipGroup {
  /** How many tooltips of the group are showing. */
  open: number;
  closedAt: number;
}

const GroupContext = createContext<TooltipGroup | null>(null);

/** The page's one provider: moving between tooltips shows the next at once. */
export function TooltipProvider({ children }: { children: ReactNode }) {
  const [group] = useState<TooltipGroup>(() => ({ open: 0, closedAt: -Infinity }));
  return <GroupContext.Provider value={group}>{children}</GroupContext.Provider>;
}

// Focus opens a tooltip only when it came from the keyboard, not from a click or tap.
let lastInputWasPointer = false;
let inputTracked = false;
function trackInput() {
  if (inputTracked || typeof document === "undefined") return;
  inputTracked = true;
  document.addEventListener("pointerdown", () => (lastInputWasPointer = true), { capture: true });
  document.addEventListener("keydown", () => (lastInputWasPointer = false), { capture: true });
}

export interface TooltipProps {
  label: ReactNode;
  /** The element that shows the tooltip on hover and keyboard focus; it must accept a ref. */
  children: ReactNode;
  side?: "top" | "right" | "bottom" | "left";
  align?: "start" | "center" | "end";
  /** Distance from the element in pixels. */
  sideOffset?: number;
  /** Wait before showing in milliseconds; 0 shows at once. */
  delayDuration?: number;
  /** Leaves the element as it is, without a tooltip (a label that only shows in one layout). */
  disabled?: boolean;
  className?: string;
}

export function Tooltip({
  label,
  children,
  side = "top",
  align = "center",
  sideOffset = 6,
  delayDuration,
  disabled,
  className,
}: TooltipProps) {
  const shared = useContext(GroupContext);
  const [own] = useState<TooltipGroup>(() => ({ open: 0, closedAt: -Infinity }));
  const group = shared ?? own;
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [Popup, setPopup] = useState<Popup | null>(() => TooltipPopup);
  const timer = useRef(0);
  const hovering = useRef(false);
  const contentId = useId();
  const shown = open && !disabled;

  useEffect(trackInput, []);

  const cancel = () => {
    window.clearTimeout(timer.current);
    timer.current = 0;
  };
  const show = useCallback(() => {
    window.clearTimeout(timer.current);
    timer.current = 0;
    setOpen(true);
  }, []);
  const hide = useCallback(() => {
    window.clearTimeout(timer.current);
    timer.current = 0;
    setOpen(false);
  }, []);

  useEffect(() => () => window.clearTimeout(timer.current), []);

  useEffect(() => {
    if (!shown || Popup) return;
    let current = true;
    loadPopup().then(
      (loaded) => current && setPopup(() => loaded),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [shown, Popup]);

  useEffect(() => {
    if (!shown) return;
    group.open += 1;
    document.dispatchEvent(new CustomEvent(OPENED_EVENT, { detail: contentId }));
    const onOtherOpened = (event: Event) => {
      if ((event as CustomEvent<string>).detail !== contentId) hide();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") hide();
    };
    // Scrolling what holds the element leaves the tooltip pointing at nothing.
    const onScroll = (event: Event) => {
      if (anchor && event.target instanceof Node && event.target.contains(anchor)) hide();
    };
    document.addEventListener(OPENED_EVENT, onOtherOpened);
    document.addEventListener("keydown", onKey);
    window.addEventListener("scroll", onScroll, { capture: true });
    window.addEventListener("blur", hide);
    return () => {
      group.open -= 1;
      group.closedAt = performance.now();
      document.removeEventListener(OPENED_EVENT, onOtherOpened);
      document.removeEventListener("keydown", onKey);
      window.removeEventListener("scroll", onScroll, { capture: true });
      window.removeEventListener("blur", hide);
    };
  }, [shown, group, contentId, anchor, hide]);

  const childDescribedBy = isValidElement<{ "aria-describedby"?: string }>(children)
    ? children.props["aria-describedby"]
    : undefined;
  const describedBy =
    shown && Popup ? [childDescribedBy, contentId].filter(Boolean).join(" ") : childDescribedBy;

  return (
    <>
      <Slot.Root
        ref={setAnchor}
        aria-describedby={describedBy}
        onPointerMove={(event) => {
          if (event.pointerType === "touch" || hovering.current || disabled) return;
          hovering.current = true;
          preloadPopup();
          const wait = delayDuration ?? TOOLTIP_DELAY_MS;
          const instant = group.open > 0 || performance.now() - group.closedAt < SKIP_DELAY_MS;
          if (instant || wait <= 0) show();
          else timer.current = window.setTimeout(show, wait);
        }}
        onPointerLeave={() => {
          hovering.current = false;
          hide();
        }}
        onPointerDown={() => {
          cancel();
          hide();
        }}
        onFocus={() => {
          if (lastInputWasPointer || disabled) return;
          preloadPopup();
          show();
        }}
        onBlur={hide}
        onClick={hide}
      >
        {children}
      </Slot.Root>
      {shown && anchor && Popup ? (
        <Popup
          anchor={anchor}
          id={contentId}
          side={side}
          align={align}
          sideOffset={sideOffset}
          className={className}
        >
          {label}
        </Popup>
      ) : null}
    </>
  );
}
