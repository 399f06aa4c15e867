import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotice, Notifier, NotifierPermission } from '../ports';

/** The Android channel the ready notices go to; the user can silence it in the system settings. */
export const WORKS_CHANNEL = { id: 'works', name: '作品生成', description: '作品生成完成时提醒' };

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'createChannel' | 'schedule' | 'cancel' | 'addListener'
>;

function asPermission(state: string): NotifierPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/**
 * Local notifications on the device: timed by the system's alarm, so that a notice set for a
 * song's expected finish comes while Android has frozen the web view's timers.
 */
export class CapacitorNotifier implements Notifier {
  private channel: Promise<void> | null = null;

  constructor(
    private readonly plugin: Plugin = LocalNotifications,
    private readonly android = true,
  ) {}

  async permission(): Promise<NotifierPermission> {
    return asPermission((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotifierPermission> {
    return asPermission((await this.plugin.requestPermissions()).display);
  }

  async schedule(n: LocalNotice): Promise<void> {
    if (this.android) this.channel ??= this.plugin.createChannel({ ...WORKS_CHANNEL, importance: 4 }).catch(() => undefined);
    await this.channel;
    // A notice already waiting under this id is replaced, not doubled.
    await this.plugin.cancel({ notifications: [{ id: n.id }] }).catch(() => undefined);
    const later = n.at !== undefined && n.at > Date.now();
    await this.plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: WORKS_CHANNEL.id,
          extra: n.extra,
          schedule: later ? { at: new Date(n.at!), allowWhileIdle: true } : undefined,
        },
      ],
    });
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length) await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onTap(listener: (extra: Record<string, string>) => void): () => void {
    const handle: Promise<PluginListenerHandle> = this.plugin.addListener('localNotificationActionPerformed', (a) =>
      listener((a.notification.extra ?? {}) as Record<string, string>),
    );
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
