import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { asText, firstOf } from '../../core/utils/loose_json';
import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers/providers';
import { switchedFenceFields } from './fence_record';

export interface FenceListState {
  /** Off once the latest load has finished. */
  readonly loading: boolean;
  readonly fences: readonly unknown[];
}

/** The fences of one watch; a failed load shows as no fences (the REST layer has reported it). */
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
    let fences: readonly unknown[];
    try {
      fences = await this.ref.read(nativeApiServiceProvider).getElectronicFenceList(this.deviceId);
    } catch {
      fences = [];
    }
    if (!this.mounted || run !== this.generation) return;
    this.state = { loading: false, fences };
  }

  /** Sends the row's own values with the new state; the list shows the change once reloaded. */
  async setEnabled(record: unknown, on: boolean): Promise<void> {
    const id = asText(firstOf(record, 'id')) ?? '';
    const deviceId = asText(firstOf(record, 'device_id')) ?? '';
    try {
      await this.ref.read(nativeApiServiceProvider).editElectronicFence(id, deviceId, switchedFenceFields(record, on));
    } catch {
      return;
    }
    if (this.mounted) await this.load();
  }
}

export const fenceListProvider = notifierProvider.autoDispose.family((ref, deviceId: string) => new FenceListNotifier(ref, deviceId));
