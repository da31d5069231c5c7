// The background check's list call over real HTTP: the class it is given, the
// foreground list's reading, and nothing of the session touched.
import {
  snapshotState,
  type ClientUnderTest,
  runClientUnderTest,
} from '../../../test_support/client_under_test';
import { enveloped, json } from '../../../test_support/fake_service';

let client: ClientUnderTest;
let api: ClientUnderTest['ApiService'];

runClientUnderTest((started) => {
  client = started;
  api = started.ApiService;
});

const list = enveloped({
  Notificationdt: [
    {
      NotificationCode: 7,
      NotificationLable: null,
      NotificationName: 'Fees',
      Content: '<b>Due</b>',
    },
    'not an object',
  ],
});

it('asks by the class given, reads as the foreground list does, and leaves the session alone', async () => {
  api.participantClass = '10A';
  api.cachedNotificationCount = 4;
  const hook = jest.fn(async () => {});
  api.onNotificationList = hook;
  client.service.reply('GetNotificationList', list);
  const before = snapshotState(api);

  // A foreground list on its way is not shared: each asks for its own class.
  const [foreground, background] = await Promise.all([
    api.getNotificationList(),
    api.getNotificationListFor('9 B'),
  ]);

  expect(background).toEqual(foreground);
  expect(background).toEqual([
    expect.objectContaining({ NotificationCode: 7, Title: 'Fees', ShortDesc: 'Due' }),
  ]);
  expect(client.service.requests.map((r) => r.rawBody).sort()).toEqual([
    'CourseCode=10A',
    'CourseCode=9+B',
  ]);
  // The hook and the count belong to the foreground call alone.
  expect(hook).toHaveBeenCalledTimes(1);
  expect(snapshotState(api)).toEqual({ ...before, cachedNotificationCount: 1 });
});

it('fails on a status other than 200 with the list message, the count untouched', async () => {
  client.service.reply('GetNotificationList', json({}, 500));
  await expect(api.getNotificationListFor('10A')).rejects.toThrow(
    'Failed to fetch notifications (500)',
  );
  expect(api.cachedNotificationCount).toBeNull();
});
