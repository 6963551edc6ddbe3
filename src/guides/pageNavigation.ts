// The connector pages leave through these, so component tests can watch where they would go.
export const pageNavigation = {
  /** An ordinary navigation that keeps this page in the history. */
  assign(url: string): void {
    window.location.assign(url);
  },
  /** Leaves without a history entry for this page. */
  replace(url: string): void {
    window.location.replace(url);
  },
  reload(): void {
    window.location.reload();
  },
};

/** True inside a frame; a frame whose parent cannot be compared counts as framed. */
export function isFramed(): boolean {
  try {
    return window.top !== window.self;
  } catch {
    return true;
  }
}
