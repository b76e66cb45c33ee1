import { describe, expect, it } from 'vitest';
import { BrowserLocalNotifications, LocalNotification } from './local-notifications';

class FakeNotification {
  static shown: FakeNotification[] = [];
  closed = false;
  constructor(readonly title: string, readonly options?: NotificationOptions) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const note = (title: string): LocalNotification =>
  ({ id: 1, title, body: 'b', sound: false, color: '#707070', icon: 'res://velmora_logo' });

describe('BrowserLocalNotifications', () => {
  it('leaves only the latest notification of an id standing', async () => {
    FakeNotification.shown = [];
    const platform = new BrowserLocalNotifications(() => FakeNotification, () => true);
    await platform.schedule(note('first'));
    await platform.schedule(note('second'));
    expect(FakeNotification.shown.map(n => [n.title, n.closed])).toEqual([['first', true], ['second', false]]);
    expect(FakeNotification.shown[1].options).toMatchObject({ tag: '1', silent: true, icon: 'images/velmora_logo.svg' });
  });

  it('posts nothing without the permission', async () => {
    FakeNotification.shown = [];
    await new BrowserLocalNotifications(() => FakeNotification, () => false).schedule(note('x'));
    expect(FakeNotification.shown).toEqual([]);
  });
});
