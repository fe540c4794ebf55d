import { notifierProvider, StateNotifier } from '../../platform/providers/providers';

/**
 * Counts the times the broker connection came back after it was lost. Messages of the gap are gone for
 * good, so each new count asks the screens shown to load again what they display.
 */
export class MqttReconnectSignalNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  emit(): void {
    this.state = this.state + 1;
  }
}

export const mqttReconnectSignalProvider = notifierProvider(() => new MqttReconnectSignalNotifier(), { name: 'mqttReconnectSignalProvider' });
