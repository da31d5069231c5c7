/*
 * Drives the notification screen inside a rendered portal whose service is faked, from the list
 * request to the detail dialog. A typical test sets the fake replies, renders a stack of routes,
 * presses what a user would press, then checks the screen, the service calls and the cached count.
 * Where the moment of a reply matters, the test holds it back in a deferred promise and releases
 * it inside act, so the state in between can be seen. The cached count and the top bar messages
 * live outside the components, so they are reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { deferred, quietService, settle } from '../testing/portal_fakes';
import { navigate, newest, renderPortal, stackNames } from '../testing/app_harness';
import { texts } from '../texts';
import { colors } from '../theme';
import { ApiService, WebPageReplyError } from '../utils/api_service';
import { stripMarkup } from '../utils/service/markup_text';
import { topBars } from '../utils/messages/top_bar_store';
import type { NotificationItem } from '../utils/service/service_records';
import { _stripHtml } from './notification_page';

// Jest's Babel plugin lifts this call above the imports, so the page is loaded with the stub. The
// checks on test ids such as icon-visibility rely on it.
jest.mock('../widgets/icons', () => jest.requireActual('../testing/icon_stub'));

let service: ReturnType<typeof quietService>;

// Fake timers: the slider's and the list's timers run only when a test moves time on.
beforeEach(() => {
  jest.useFakeTimers();
  service = quietService();
  // This value sits on ApiService itself and outlives a render, so a count left by one test would
  // shift the numbers the next one checks. Null means that no count is known.
  ApiService.cachedNotificationCount = null;
  topBars.set([]);
});

const topBarTexts = () => topBars.get().map((bar) => bar.message);

afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; once the real timers are
  // back, there would be no fake ones left to clear.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A function rather than a value: pressing and navigating change the tree, so the newest page is
 * looked up again at each use.
 */
const page = () => newest('notification-page');
/**
 * The query form gives null instead of throwing, which is how the tests tell that no dialog is
 * open.
 */
const detailText = () => screen.queryByTestId('notification-detail-text');
/**
 * Has no Description, so a detail reply made of this item leaves Content as the source of the
 * dialog's text.
 */
const exam: NotificationItem = {
  NotificationCode: 'N1',
  NotificationLable: 'Exam schedule',
  Title: 'Exam schedule',
  ShortDesc: 'Term exams start on Monday',
  Content: '<p>Term exams start on Monday</p>',
};

describe('_stripHtml', () => {
  // Each tag turns into one blank, blanks are not merged, and the ends are trimmed. In 'one
  // <b>two</b>' the opening tag's blank joins the one already there, while the closing tag's blank
  // is trimmed away. In 'a < b > c' the part from < to > counts as a tag, so its blank and the two
  // around it make three.
  it.each([
    ['one<br>two', 'one two'],
    ['one <b>two</b>', 'one  two'],
    ['a&nbsp;b', 'a b'],
    ['Fish &amp; chips', 'Fish & chips'],
    ['&amp;nbsp;', '&nbsp;'],
    ['&lt;b&gt; &quot;quoted&quot; &#39;one&#x27; &eacute;', '<b> "quoted" \'one\' é'],
    ['&amp;lt; is decoded once', '&lt; is decoded once'],
    ['&unknown; &amp', '&unknown; &amp'],
    ['line one\nline two', 'line one line two'],
    ['  <p>padded</p>  ', 'padded'],
    ['a < b > c', 'a   c'],
  ])('%p becomes %p', (html, text) => {
    expect(_stripHtml(html)).toBe(text);
  });

  it('keeps the runs of blanks a tag leaves next to a blank', () => {
    // Each side of "two" gets one blank from the tag and one from the text, so two in a row on
    // both sides.
    expect(_stripHtml('one <b>two</b> three')).toBe('one  two  three');
  });
});

describe('the list', () => {
  it('shows a spinner, then one row per notification with title, subtitle and the eye', async () => {
    // Holding the reply back keeps the page in its loading state long enough to check the spinner.
    const list = deferred<NotificationItem[]>();
    service.getNotificationList.mockReturnValue(list.promise);
    await renderPortal({ name: '/notifications' });
    expect(page().getByLabelText('Loading notifications')).toHaveProp('color', colors.brand);

    // The four items cover a full one, one with every text empty, one whose title and subtitle
    // come from the fallback fields NotificationName and Content, and one with an empty title but
    // a subtitle.
    await act(async () =>
      list.resolve([
        exam,
        { NotificationCode: 'N2', NotificationLable: '', Title: '', ShortDesc: '' },
        { NotificationCode: 'N3', NotificationName: 'Fees', Content: 'Pay by Friday' },
        { NotificationCode: 'N4', NotificationLable: '', Title: '', ShortDesc: 'Untitled news' },
      ]),
    );
    // The back arrow is a button too. Rows carry an accessibility hint and the arrow does not, so
    // the filter leaves just the rows, in list order.
    const rows = page()
      .getAllByRole('button', { name: /.*/ })
      .filter((row) => row.props.accessibilityHint);
    // A row with a title is named by the texts it shows; an empty title
    // shows as empty yet still gives the row a word to be read by.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      undefined,
      'Notification',
      undefined,
      'Notification, Untitled news',
    ]);
    expect(within(rows[0]).getByText('Exam schedule')).toBeTruthy();
    expect(within(rows[2]).getByText('Pay by Friday')).toBeTruthy();
    // The pattern needs at least one character: the empty title is still rendered, but it must not
    // turn into a visible fallback word.
    expect(within(rows[1]).queryAllByText(/.+/)).toHaveLength(0);
    expect(page().getByText('Term exams start on Monday').props.numberOfLines).toBe(2);
    expect(within(rows[0]).getByTestId('icon-notifications')).toBeTruthy();
    expect(within(rows[0]).getByTestId('icon-visibility')).toBeTruthy();
    // A wide window keeps the rows at a readable width, centred.
    const { maxWidth, alignSelf } = StyleSheet.flatten(
      page().getByTestId('notification-list').props.contentContainerStyle,
    );
    expect([maxWidth, alignSelf]).toEqual([720, 'center']);
  });

  it('says "No notifications" in the brand purple when the list is empty', async () => {
    service.getNotificationList.mockResolvedValue([]);
    await renderPortal({ name: '/notifications' });
    // White did not read on the pale picture behind it.
    expect(StyleSheet.flatten(page().getByText('No notifications').props.style).color).toBe(
      colors.brand,
    );
    // The retry button belongs to the failed state; an empty list is a successful answer.
    expect(page().queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('says a failed list failed, not that there are none, and asks again on "Try again"', async () => {
    // Rejects one call only, so the second request can be given its own reply below.
    service.getNotificationList.mockRejectedValueOnce(new WebPageReplyError('GetNotificationList'));
    await renderPortal({ name: '/notifications' });
    expect(page().getByText(texts.networkError)).toBeTruthy();
    expect(page().queryByText('No notifications')).toBeNull();

    // The second request is held open to show that the retry goes back to the spinner and removes
    // the error before any reply arrives.
    const again = deferred<NotificationItem[]>();
    service.getNotificationList.mockReturnValueOnce(again.promise);
    fireEvent.press(page().getByRole('button', { name: 'Try again' }));
    expect(page().getByLabelText('Loading notifications')).toBeTruthy();
    expect(page().queryByText(texts.networkError)).toBeNull();
    await act(async () => again.resolve([exam]));
    expect(page().getByText('Exam schedule')).toBeTruthy();
    // One call comes from opening the page and one from the button; a third would mean that a
    // state change had set off the request again.
    expect(service.getNotificationList).toHaveBeenCalledTimes(2);
  });

  it('shows "Notification" for an item without any title field', async () => {
    // A null title counts as absent and gets the default word, whereas an empty string, as in the
    // row test above, is shown as it is.
    service.getNotificationList.mockResolvedValue([{ NotificationCode: 'N9', Title: null }]);
    await renderPortal({ name: '/notifications' });
    expect(page().getByText('Notification')).toBeTruthy();
  });

  it('the back arrow returns to the screen below', async () => {
    // A screen is placed below the page so that going back has somewhere to land.
    await renderPortal({ name: 'profile' }, { name: '/notifications' });
    fireEvent.press(page().getByRole('button', { name: 'Back' }));
    await settle();
    expect(stackNames()).toEqual(['profile']);
  });
});

it('shows titles and texts with their character references decoded once', async () => {
  // Mixes tags with named, numeric and doubly escaped references. One decoding turns "&amp;lt;"
  // into "&lt;"; a second would wrongly turn that into "<".
  const content = 'Results &lt;published&gt; <b>now</b>, &amp;lt;draft&amp;gt; &#39;soon&#x27;';
  const item = {
    NotificationCode: 'N9',
    Title: 'Results &lt;published&gt; next week',
    // As the service client makes it from "Content".
    ShortDesc: stripMarkup(content),
    Content: content,
  };
  service.getNotificationList.mockResolvedValue([item]);
  // The detail gets the same content as Description, so the row's subtitle and the dialog must
  // arrive at the same text by their separate paths.
  service.getNotificationDetail.mockResolvedValue({ ...item, Description: content });
  await renderPortal({ name: '/notifications' });
  expect(page().getByText('Results <published> next week')).toBeTruthy();
  // "<published>" survives because tags are removed before references are decoded. In the other
  // order it would look like a tag and vanish.
  const shown = "Results <published>  now , &lt;draft&gt; 'soon'";
  expect(page().getByText(shown)).toBeTruthy();

  fireEvent.press(page().getByText('Results <published> next week'));
  await settle();
  expect(screen.getByRole('header', { name: 'Results <published> next week' })).toBeTruthy();
  expect(within(detailText()!).getByText(shown)).toBeTruthy();
});

describe('a row tap', () => {
  // Presses the row, then lets the faked reply and the state updates it causes run through, so
  // callers can check the result at once.
  const openExam = async () => {
    fireEvent.press(page().getByText('Exam schedule'));
    await settle();
  };

  // The detail's title differs from the row's, so a header reading "Exam schedule (full)" proves
  // that the dialog shows the reply and not the list item.
  beforeEach(() => {
    service.getNotificationList.mockResolvedValue([exam]);
    service.getNotificationDetail.mockResolvedValue({
      ...exam,
      Title: 'Exam schedule (full)',
      Description:
        '<p>Term exams start on <b>Monday</b>&nbsp;at 9.</p>\n<p>Bring &amp; show your card.</p>',
    });
  });

  it('opens the detail in a dialog with its text stripped of markup, at most 60 % of the screen high', async () => {
    await renderPortal({ name: '/notifications' });
    await openExam();
    expect(service.getNotificationDetail).toHaveBeenCalledWith('N1');
    expect(screen.getByRole('header', { name: 'Exam schedule (full)' })).toBeTruthy();
    // getByText collapses runs of blanks before comparing, so this checks the words and the
    // decoding; the exact blanks are covered by the _stripHtml table.
    expect(
      screen.getByText('Term exams start on  Monday  at 9.    Bring & show your card.'),
    ).toBeTruthy();
    // Compared loosely because 0.6 times the window height may not be an exact number in floating
    // point.
    expect(StyleSheet.flatten(detailText()!.props.style).maxHeight).toBeCloseTo(
      0.6 * Dimensions.get('window').height,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(detailText()).toBeNull();
  });

  // Each pair is the count before and after two openings. 3 goes to 2 and then 1; 1 goes to 0 and
  // stays there, since the count does not fall below zero; an unknown count stays null.
  it.each([
    [3, 1],
    [1, 0],
    [0, 0],
    [null, null],
  ])('with a cached count of %p, two openings leave %p', async (before, after) => {
    ApiService.cachedNotificationCount = before;
    await renderPortal({ name: '/notifications' });
    await openExam();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await openExam();
    // Two calls show that the text is asked for again on the second opening instead of being kept
    // from the first.
    expect(service.getNotificationDetail).toHaveBeenCalledTimes(2);
    expect(ApiService.cachedNotificationCount).toBe(after);
  });

  // Finds the row button by a title inside it. The lookup is repeated per call, because the row is
  // drawn anew when its ring comes or goes.
  const rowOf = (title: string) =>
    page()
      .getAllByRole('button')
      .find((row) => within(row).queryByText(title) !== null)!;
  // A string label has to match in full, so the list's own "Loading notifications" spinner is not
  // mistaken for a row's ring.
  const ringIn = (title: string) => within(rowOf(title)).queryByLabelText('Loading');

  it('shows a ring in the row while its detail loads; more taps on it ask nothing more', async () => {
    ApiService.cachedNotificationCount = 5;
    const detail = deferred<NotificationItem>();
    service.getNotificationDetail.mockReturnValue(detail.promise);
    await renderPortal({ name: '/notifications' });
    expect(ringIn('Exam schedule')).toBeNull();
    fireEvent.press(page().getByText('Exam schedule'));
    expect(ringIn('Exam schedule')).not.toBeNull();
    expect(rowOf('Exam schedule')).toHaveProp('accessibilityState', { busy: true });
    // The first request is still open, so this tap must be dropped. A second request would show in
    // the call count below, and a second lowering would leave 3 instead of 4.
    fireEvent.press(page().getByText('Exam schedule'));
    await act(async () => detail.resolve(exam));
    expect(service.getNotificationDetail).toHaveBeenCalledTimes(1);
    expect(ringIn('Exam schedule')).toBeNull();
    expect(ApiService.cachedNotificationCount).toBe(4);
  });

  describe('on another row while a detail loads', () => {
    const fees: NotificationItem = { NotificationCode: 'N2', Title: 'Fees due', ShortDesc: '' };

    // Both orders are needed: in one the outdated reply meets a newer request still waiting, in
    // the other it arrives when that request is done and the dialog is already open.
    it.each([
      ['the first reply comes last', ['second', 'first'] as const],
      ['the first reply comes first', ['first', 'second'] as const],
    ])("opens that row's detail alone and lowers the count once, when %s", async (_, order) => {
      ApiService.cachedNotificationCount = 5;
      service.getNotificationList.mockResolvedValue([exam, fees]);
      const replies = { first: deferred<NotificationItem>(), second: deferred<NotificationItem>() };
      service.getNotificationDetail
        .mockReturnValueOnce(replies.first.promise)
        .mockReturnValueOnce(replies.second.promise);
      await renderPortal({ name: '/notifications' });
      fireEvent.press(page().getByText('Exam schedule'));
      fireEvent.press(page().getByText('Fees due'));
      // The second tap sends its own request at once, without waiting for the first.
      expect(service.getNotificationDetail.mock.calls).toEqual([['N1'], ['N2']]);
      // The ring follows the newest tap, so the first row loses it although its request is still
      // running.
      expect([ringIn('Exam schedule'), ringIn('Fees due')].map(Boolean)).toEqual([false, true]);

      for (const which of order) {
        // One act per reply, so the effects of the first one are applied before the second
        // arrives.
        await act(async () =>
          replies[which].resolve(which === 'first' ? exam : { ...fees, Description: 'Pay now' }),
        );
      }
      expect(screen.getByRole('header', { name: 'Fees due' })).toBeTruthy();
      expect(screen.queryByRole('header', { name: 'Exam schedule' })).toBeNull();
      // Two requests were answered but one detail was shown, so the count drops once, from 5 to 4.
      expect(ApiService.cachedNotificationCount).toBe(4);
      expect(ringIn('Fees due')).toBeNull();
    });

    it('reports nothing for the first one failing', async () => {
      service.getNotificationList.mockResolvedValue([exam, fees]);
      const first = deferred<NotificationItem>();
      // The second reply never comes, so the ring on "Fees due" must still be there after the
      // first request has failed.
      service.getNotificationDetail
        .mockReturnValueOnce(first.promise)
        .mockReturnValueOnce(new Promise(() => {}));
      await renderPortal({ name: '/notifications' });
      fireEvent.press(page().getByText('Exam schedule'));
      fireEvent.press(page().getByText('Fees due'));
      await act(async () => first.reject(new TypeError('Network request failed')));
      expect(topBarTexts()).toEqual([]);
      expect(ringIn('Fees due')).not.toBeNull();
    });
  });

  it('a failed detail says so on the top bar, keeps the count and can be tried again', async () => {
    ApiService.cachedNotificationCount = 2;
    // Fails once; the next opening falls back to the good reply set in beforeEach.
    service.getNotificationDetail.mockRejectedValueOnce(
      new Error('Failed to fetch notification detail (500)'),
    );
    await renderPortal({ name: '/notifications' });
    await openExam();
    expect(detailText()).toBeNull();
    expect(topBarTexts()).toEqual([texts.networkError]);
    expect(ringIn('Exam schedule')).toBeNull();
    // A failure leaves the count at 2. The successful retry below then lowers it to 1.
    expect(ApiService.cachedNotificationCount).toBe(2);
    await openExam();
    expect(detailText()).not.toBeNull();
    expect(ApiService.cachedNotificationCount).toBe(1);
  });

  it('a detail that arrives after the screen has closed opens nothing and keeps the count', async () => {
    ApiService.cachedNotificationCount = 2;
    const detail = deferred<NotificationItem>();
    service.getNotificationDetail.mockReturnValue(detail.promise);
    await renderPortal({ name: 'profile' }, { name: '/notifications' });
    fireEvent.press(page().getByText('Exam schedule'));
    // Leaves the screen while the request is open; the reply released next finds the page gone.
    navigate((nav) => nav.goBack());
    await act(async () => detail.resolve(exam));
    expect(detailText()).toBeNull();
    expect(ApiService.cachedNotificationCount).toBe(2);
  });

  it.each([
    ['missing', {}],
    ['empty', { NotificationCode: '' }],
  ])('a row whose code is %s does nothing', async (_, code) => {
    // Spreading {} leaves the code out altogether, while the other case sets it to an empty
    // string. The title is there in both, so the row can be found and pressed.
    service.getNotificationList.mockResolvedValue([{ Title: 'No code', ...code }]);
    await renderPortal({ name: '/notifications' });
    fireEvent.press(page().getByText('No code'));
    await settle();
    expect(service.getNotificationDetail).not.toHaveBeenCalled();
  });
});
