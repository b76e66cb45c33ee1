/*
 * Exercises `BrowserLocalNotifications` with a fake notification class and a permission function
 * passed to its constructor, so no browser API is touched. Both are asked again on every
 * `schedule`, which lets a test change the permission midway. The fakes collect in one static
 * list, which the tests that read it empty first.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocalNotifications, LocalNotification, NOTIFICATION_LOG_SIZE } from './local-notifications';

class FakeNotification {
  static shown: FakeNotification[] = [];
  closed = false;
  constructor(
    readonly title: string,
    readonly options?: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * Every note has id 1, so each one shown succeeds the one before it.
 */
const note = (title: string): LocalNotification => ({
  id: 1,
  title,
  body: 'b',
  sound: false,
  color: '#707070',
  icon: 'res://velmora_logo',
});

describe('BrowserLocalNotifications', () => {
  it('leaves only the latest notification of an id standing', async () => {
    FakeNotification.shown = [];
    const platform = new BrowserLocalNotifications(
      () => FakeNotification,
      () => true,
    );
    await platform.schedule(note('first'));
    await platform.schedule(note('second'));
    // The second call finds the first notification in `standing` under id 1 and closes it before
    // creating its own.
    expect(FakeNotification.shown.map(n => [n.title, n.closed])).toEqual([
      ['first', true],
      ['second', false],
    ]);
    expect(FakeNotification.shown[1].options).toMatchObject({
      tag: '1',
      silent: true,
      icon: 'images/velmora_logo.svg',
    });
  });

  it('posts nothing without the permission', async () => {
    FakeNotification.shown = [];
    await new BrowserLocalNotifications(
      () => FakeNotification,
      () => false,
    ).schedule(note('x'));
    expect(FakeNotification.shown).toEqual([]);
  });

  it('logs every notification handed over, shown or dropped, keeping the latest ones', async () => {
    let granted = false;
    const platform = new BrowserLocalNotifications(
      () => FakeNotification,
      () => granted,
    );
    await platform.schedule(note('dropped'));
    granted = true;
    await platform.schedule(note('shown'));
    // The entry is logged before the permission is checked, and `shown` turns true only once a
    // notification was created.
    expect(platform.log).toEqual([
      { id: 1, title: 'dropped', body: 'b', shown: false },
      { id: 1, title: 'shown', body: 'b', shown: true },
    ]);
    // Two entries plus 50 more make 52; the log drops its oldest beyond 50, so 'dropped' and
    // 'shown' go and n0 to n49 stay.
    for (let i = 0; i < NOTIFICATION_LOG_SIZE; i++) await platform.schedule(note('n' + i));
    expect(platform.log).toHaveLength(NOTIFICATION_LOG_SIZE);
    expect(platform.log[0].title).toBe('n0');
    expect(platform.log.at(-1)?.title).toBe('n' + (NOTIFICATION_LOG_SIZE - 1));
  });
});
