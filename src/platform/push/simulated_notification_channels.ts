import type { NotificationChannel, NotificationChannels } from './push_platform';

/**
 * Android notification channels where there are none: the channels are kept as created, the way
 * the system keeps them (creating one again with the same id updates it).
 */
export class SimulatedNotificationChannels implements NotificationChannels {
  private readonly created = new Map<string, NotificationChannel>();

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.created.set(channel.id, { ...channel });
  }

  get channels(): readonly NotificationChannel[] {
    return [...this.created.values()];
  }
}
