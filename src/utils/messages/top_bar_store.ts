// The red message bars near the top of the screen, as a module-level store:
// any code can open one without props, and TopBarHost (widgets/top_bar) draws
// them above the navigation stack, so a bar stays put while screens change.
import { announce } from './announce';
import { createModuleStore } from './module_store';
import { clearSnacks } from './snack_store';

const TOP_BAR_MS = 4000;

export type TopBar = { id: number; message: string };

export const topBars = createModuleStore<readonly TopBar[]>([]);
let nextId = 1;

/** Removes one bar; a bar already gone is left alone. */
export function closeTopBar(id: number): void {
  const shown = topBars.get();
  if (!shown.some((bar) => bar.id === id)) return;
  topBars.set(shown.filter((bar) => bar.id !== id));
}

/** Shows a new bar over any others and closes it after 4 s; returns its id. */
export function openTopBar(message: string): number {
  clearSnacks();
  const id = nextId++;
  topBars.set([...topBars.get(), { id, message }]);
  setTimeout(() => closeTopBar(id), TOP_BAR_MS);
  announce(message);
  return id;
}
