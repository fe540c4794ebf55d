import { notifierProvider } from '../../platform/providers/providers';
import { CountNotifier } from '../state/count_notifier';

/**
 * Counts the times the broker connection came back after it was lost. Messages of the gap are gone for
 * good, so each new count asks the screens shown to load again what they display.
 */
export const mqttReconnectSignalProvider = notifierProvider(() => new CountNotifier(), { name: 'mqttReconnectSignalProvider' });
