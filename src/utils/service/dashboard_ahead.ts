// Requests sent for a session's next dashboard, which takes them once.
import { sessionCheck, type SessionCheck } from './session_record';
import type { MenuItem, SlideItem } from './service_records';

/** The dashboard's first requests, sent before it opens. */
export interface DashboardRequests {
  menu: Promise<MenuItem[]>;
  slides: Promise<SlideItem[]>;
  /** Whether its notification check was sent too; else the dashboard runs its own. */
  notificationCheck: boolean;
}

let ahead: { requests: DashboardRequests; stillAsked: SessionCheck } | null = null;

export function keepForDashboard(requests: DashboardRequests): void {
  // Their failures are the dashboard's to show; none goes unhandled meanwhile.
  requests.menu.catch(() => undefined);
  requests.slides.catch(() => undefined);
  ahead = { requests, stillAsked: sessionCheck() };
}

/**
 * The requests sent for this session's next dashboard, once; null when there
 * are none. A start that ends elsewhere takes them too, so that no later
 * dashboard gets their old answers.
 */
export function takeForDashboard(): DashboardRequests | null {
  const taken = ahead;
  ahead = null;
  return taken !== null && taken.stillAsked() ? taken.requests : null;
}

export function forgetDashboardRequests(): void {
  ahead = null;
}
