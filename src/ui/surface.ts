// Class groups shared by the kit's floating and bordered surfaces, so both themes stay in step.
export const surface =
  "border border-slate-200 bg-white text-slate-900 dark:border-slate-800 dark:bg-slate-900 dark:text-slate-100";
/**
 * Built on surface, so a colour change there reaches floating panels too.
 */
export const floatingSurface = `${surface} z-50 rounded-md shadow-lg outline-none`;
export const mutedText = "text-slate-500 dark:text-slate-400";
export const focusRing =
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent";
/**
 * min-w-0 lets a field shrink inside a flex row instead of stretching it. Unlike focusRing, the
 * outline here has no offset, so it sits directly against the border, which takes the accent
 * colour as well.
 */
export const fieldBase =
  "w-full min-w-0 rounded-md border border-slate-300 bg-white px-3 text-sm text-slate-900 shadow-xs transition-colors " +
  "placeholder:text-slate-400 focus-visible:border-accent focus-visible:outline-2 focus-visible:outline-offset-0 focus-visible:outline-accent/40 " +
  "disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-red-500 " +
  "dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-500";
