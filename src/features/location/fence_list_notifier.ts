import { ApiError } from '../../core/network/api_error';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { asText, firstOf } from '../../core/utils/loose_json';
import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers/providers';
import { switchedFenceFields } from './fence_record';

export interface FenceListState {
  /** Off once the latest load has finished. */
  readonly loading: boolean;
  readonly fences: readonly unknown[];
  /** Why the latest load failed; a failed load is never shown as a watch without fences. */
  readonly error?: string;
}

/** The fences of one watch. */
export class FenceListNotifier extends StateNotifier<FenceListState> {
  private generation = 0;

  constructor(
    private readonly ref: Ref,
    private readonly deviceId: string,
  ) {
    super({ loading: true, fences: [] });
  }

  async load(): Promise<void> {
    const run = ++this.generation;
    this.state = { loading: true, fences: [] };
    let next: FenceListState;
    try {
      next = { loading: false, fences: await this.ref.read(nativeApiServiceProvider).getElectronicFenceList(this.deviceId) };
    } catch (e) {
      next = { loading: false, fences: [], error: ApiError.userMessage(e) };
    }
    if (!this.mounted || run !== this.generation) return;
    this.state = next;
  }

  /**
   * Sends the row's own values with the new state; the list shows the change once reloaded.
   * A record without a usable centre is not sent ("noCentre"); a refused call has been reported
   * by the REST layer.
   */
  async setEnabled(record: unknown, on: boolean): Promise<'sent' | 'noCentre' | 'failed'> {
    const fields = switchedFenceFields(record, on);
    if (fields === undefined) return 'noCentre';
    const id = asText(firstOf(record, 'id')) ?? '';
    const deviceId = asText(firstOf(record, 'device_id')) ?? '';
    try {
      await this.ref.read(nativeApiServiceProvider).editElectronicFence(id, deviceId, fields);
    } catch {
      return 'failed';
    }
    if (this.mounted) await this.load();
    return 'sent';
  }
}

export const fenceListProvider = notifierProvider.autoDispose.family((ref, deviceId: string) => new FenceListNotifier(ref, deviceId));
