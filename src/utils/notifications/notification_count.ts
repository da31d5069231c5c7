// The bell's count, held once for the process. Every notification list read
// sets it to the list's length, each notification opened lowers it by one,
// and the end of a session empties it. Nothing is told when it changes: a
// bell reads it when it is built, so a shown bell keeps its count until then.
let count: number | null = null;

export const notificationCount = {
  get current(): number | null {
    return count;
  },
  set current(value: number | null) {
    count = value;
  },

  /** One notification opened: one fewer, never below 0, and none when there was none. */
  lower(): void {
    if (count !== null && count > 0) count -= 1;
  },
};
