import { InjectionToken } from '@angular/core';

/** One local notification as the app posts it. */
export interface LocalNotification {
  /** A notification with the id of one standing replaces it. */
  id: number;
  title: string;
  body: string;
  sound: boolean;
  /** Accent colour, "#rrggbb". */
  color: string;
  /** An app resource ("res://name") or an address. */
  icon: string;
}

/** A notification as the stand-in's log keeps it: what was asked for, and whether the system showed it. */
export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  /** false when it was dropped: no Notification API, or no permission. */
  shown: boolean;
}

/** The stand-in keeps at most this many of the latest notifications in its log. */
export const NOTIFICATION_LOG_SIZE = 50;

export interface LocalNotificationsPlatform {
  /** Posts the notification; resolves once it has been handed to the system (or dropped). */
  schedule(notification: LocalNotification): Promise<void>;
}

interface NotificationLike {
  close(): void;
}
type NotificationConstructor = new (title: string, options?: NotificationOptions) => NotificationLike;

function browserNotification(): NotificationConstructor | undefined {
  return typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationConstructor);
}

function iconUrl(icon: string): string {
  return icon.startsWith('res://') ? `images/${icon.slice('res://'.length)}.svg` : icon;
}

/**
 * Local notifications over the browser's Notification API. The id becomes the tag, so the system
 * replaces a standing notification of the same id; the one this page posted is closed first as well,
 * for browsers that would stack them. Nothing is posted without the permission.
 */
export class BrowserLocalNotifications implements LocalNotificationsPlatform {
  private readonly standing = new Map<number, NotificationLike>();
  private readonly posted: PostedNotification[] = [];

  constructor(
    private readonly create: () => NotificationConstructor | undefined = browserNotification,
    private readonly granted: () => boolean = () =>
      typeof Notification !== 'undefined' && Notification.permission === 'granted',
  ) {}

  /** Every notification handed over, oldest first (the latest ones), shown or dropped. */
  get log(): readonly PostedNotification[] {
    return this.posted;
  }

  async schedule(n: LocalNotification): Promise<void> {
    const Ctor = this.create();
    const entry: PostedNotification = { id: n.id, title: n.title, body: n.body, shown: false };
    this.posted.push(entry);
    if (this.posted.length > NOTIFICATION_LOG_SIZE) this.posted.shift();
    if (!Ctor || !this.granted()) return;
    this.standing.get(n.id)?.close();
    const shown = new Ctor(n.title, { body: n.body, tag: String(n.id), silent: !n.sound, icon: iconUrl(n.icon) });
    this.standing.set(n.id, shown);
    entry.shown = true;
  }
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsPlatform>('LOCAL_NOTIFICATIONS', {
  providedIn: 'root',
  factory: () => new BrowserLocalNotifications(),
});
