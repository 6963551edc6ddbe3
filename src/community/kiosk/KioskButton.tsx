import type { ButtonHTMLAttributes, ReactNode } from "react";

interface KioskButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  icon?: ReactNode;
  /** The chosen one of a group, drawn filled. */
  selected?: boolean;
}

/** The kiosk's touch button: an icon and a bold label, at least 56 px high, a little smaller while pressed. */
export function KioskButton({
  icon,
  selected,
  className = "",
  children,
  type = "button",
  ...rest
}: KioskButtonProps) {
  return (
    <button
      type={type}
      className={`inline-flex min-h-[56px] items-center justify-center gap-[0.5em] rounded-2xl border-2 px-[1em] py-[0.5em] font-bold transition-transform duration-100 select-none active:scale-95 focus-visible:outline-4 focus-visible:outline-offset-2 focus-visible:outline-current ${
        selected ? "border-current bg-current/20" : "border-current/40 bg-current/5"
      } ${className}`}
      {...rest}
    >
      {icon && <span className="inline-flex shrink-0">{icon}</span>}
      <span>{children}</span>
    </button>
  );
}
