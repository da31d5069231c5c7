import { act } from 'react';

import * as lazyScreens from '../lazy_screens';
import { UserPreferences } from '../utils/user_preferences';
import { warmUpLogin } from './login_warm_up.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// What a drawn login screen would do at once if its effects ran: read the
// remembered credentials and fetch the later screens' chunks.
let reads: jest.SpyInstance[];
let prefetch: jest.SpyInstance;
let fetchSpy: jest.Mock;
let stopLast = () => undefined as void;

beforeEach(() => {
  jest.useFakeTimers();
  reads = [
    jest.spyOn(UserPreferences, 'getSavedEmail').mockResolvedValue('ann@school.org'),
    jest.spyOn(UserPreferences, 'getSavedPassword').mockResolvedValue('secret1'),
    jest.spyOn(UserPreferences, 'isRememberMeEnabled').mockResolvedValue(true),
  ];
  prefetch = jest.spyOn(lazyScreens, 'prefetchLaterScreens');
  fetchSpy = jest.fn();
  globalThis.fetch = fetchSpy;
});

afterEach(async () => {
  await act(async () => {
    stopLast();
    jest.runOnlyPendingTimers();
  });
  jest.restoreAllMocks();
  jest.useRealTimers();
  document.body.innerHTML = '';
});

async function warmUp() {
  const host = document.createElement('div');
  let stop = () => undefined as void;
  await act(async () => {
    stop = warmUpLogin(host);
  });
  stopLast = stop;
  // Whatever the effects would have started: timers, idle callbacks, reads.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  return { host, stop };
}

it('draws the whole login screen, hidden and outside the page, and runs none of its effects', async () => {
  const before = document.body.innerHTML;
  const { host } = await warmUp();

  // Drawn: the form is all there, so its code has run once.
  expect(host.textContent).toContain('Welcome back');
  expect(host.querySelectorAll('input')).toHaveLength(2);
  // Hidden even where it is: every top element of the tree is display:none.
  const tops = Array.from(host.children) as HTMLElement[];
  expect(tops.length).toBeGreaterThan(0);
  for (const element of tops) expect(element.style.display).toBe('none');

  // Nothing reaches the page: no text, no control to focus or announce.
  expect(host.isConnected).toBe(false);
  expect(document.body.innerHTML).toBe(before);
  expect(document.querySelector('input, [role="button"], [role="checkbox"]')).toBeNull();
  expect(document.activeElement).toBe(document.body);

  // No effect ran: nothing read, prefetched or sent.
  for (const read of reads) expect(read).not.toHaveBeenCalled();
  expect(prefetch).not.toHaveBeenCalled();
  expect(fetchSpy).not.toHaveBeenCalled();
});

it('takes the hidden screen down once stopped, and a second stop changes nothing', async () => {
  const { host, stop } = await warmUp();
  expect(host.childElementCount).toBeGreaterThan(0);

  await act(async () => {
    stop();
    jest.runOnlyPendingTimers();
  });
  expect(host.childElementCount).toBe(0);

  await act(async () => {
    stop();
    jest.runOnlyPendingTimers();
  });
  expect(host.childElementCount).toBe(0);
  for (const read of reads) expect(read).not.toHaveBeenCalled();
});
