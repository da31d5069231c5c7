// The portal screens' operations: the menu and its label-to-link table, the
// profile question and the slider.
import type { ClientState } from './client_state';
import { postForm, postQuestion } from './form_post';
import {
  braceSlice,
  decodedList,
  isObject,
  listField,
  own,
  requireObject,
  valueForKey,
} from './lenient_json';
import { SessionEndedError } from './reply_errors';
import { asText } from './reply_values';
import type { SessionCheck } from './session_record';
import type { MenuItem, SlideItem } from './service_records';

export async function getMenuList(
  client: ClientState,
  stillAsked: SessionCheck,
): Promise<MenuItem[]> {
  const reply = await postForm('GetMenuList', [
    ['Coursename', client.course ?? ''],
    ['SessionID', client.sessionId ?? ''],
  ]);
  if (reply.statusCode !== 200) throw new Error(`Failed to fetch menu (${reply.statusCode})`);
  const text = reply.body;
  let items: MenuItem[];
  try {
    items = menuItemsFrom(JSON.parse(text));
  } catch (firstError) {
    // Unlike tryDecodeJson, reversed braces fail with the first error too.
    const { slice } = braceSlice(text);
    if (slice === null) throw firstError;
    items = menuItemsFrom(JSON.parse(slice));
  }
  if (!stillAsked()) throw new SessionEndedError('GetMenuList');
  // The table changes only once the whole list has been read.
  for (const item of items) client._menuLabelToLink.set(item.title.toLowerCase(), item.link);
  return items;
}

function menuItemsFrom(decoded: unknown): MenuItem[] {
  const items: MenuItem[] = [];
  for (const element of listField(requireObject(decoded), 'Menudt')) {
    if (!isObject(element)) continue;
    items.push({
      title: asText(own(element, 'PageShortName')),
      link: asText(own(element, 'PageLink')),
      loginAttempt: asText(valueForKey(element, 'LoginAttempt')),
    });
  }
  return items;
}

export async function isProfileComplete(
  client: ClientState,
  stillAsked: SessionCheck,
): Promise<boolean> {
  const sessionId = client.sessionId;
  if (sessionId === null || sessionId === '') return false;
  const reply = await postQuestion('IsProfileComplete', [['SessionID', sessionId]]);
  // Another session's answer is neither cached nor believed.
  if (!stillAsked()) return false;
  const fallback = client.cachedProfileComplete ?? false;
  if (reply === null || reply.statusCode !== 200) return fallback;
  let rows: unknown[];
  try {
    rows = decodedList(reply.body, 'IsProfileComplete');
  } catch {
    return fallback;
  }
  if (rows.length === 0 || !isObject(rows[0])) return fallback;
  const complete = asText(own(rows[0], 'message')).toUpperCase() === 'YES';
  client.cachedProfileComplete = complete;
  return complete;
}

export async function getDashboardSliderDetails(): Promise<SlideItem[]> {
  const reply = await postForm('GetDashboardSliderDetails', []);
  if (reply.statusCode !== 200)
    throw new Error(`Failed to fetch slider details (${reply.statusCode})`);
  const slides: SlideItem[] = [];
  for (const element of decodedList(reply.body, 'SliderDt')) {
    if (!isObject(element)) continue;
    const showSlider = own(element, 'SHOWSLIDER');
    // An absent or null marker counts as "NO".
    const hidden = showSlider === undefined || showSlider === null;
    if (hidden || asText(showSlider).toUpperCase() === 'NO') continue;
    slides.push({
      text: asText(own(element, 'SLIDE_TEXT')),
      url: asText(own(element, 'SLIDE_URL')),
      showSlider: asText(showSlider),
      message: asText(own(element, 'message')),
    });
  }
  return slides;
}
