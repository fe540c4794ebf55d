/*
 * Renames or unbinds the selected watch and reports the outcome to whichever view is attached.
 * Both actions read the record id, refuse to start without a usable id or a view or while the same
 * action is running, call the server and then reload the device list. Since the screen can go
 * during an await, the view is looked up again before it is used.
 */
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import type { Device } from '../../core/state/device_record';
import { asInt } from '../../core/utils/loose_json';
import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers/providers';
import { AttachedView } from './attached_view';
import { deviceRecordId, type DeviceManageView } from './device_manage_view';

export interface DeviceProfileState {
  readonly saving: boolean;
  readonly unbinding: boolean;
}

/** The health file id the threshold link opens; none when it is not a positive integer. */
export function healthThresholdFileId(device: Device): number | undefined {
  const filesId = asInt(device['files_id']) ?? 0;
  return filesId > 0 ? filesId : undefined;
}

/** Renaming and unbinding the selected watch. */
export class DeviceProfileNotifier extends StateNotifier<DeviceProfileState> {
  private readonly views = new AttachedView<DeviceManageView>(() => this.mounted);

  constructor(private readonly ref: Ref) {
    super({ saving: false, unbinding: false });
  }

  attach(view: DeviceManageView): () => void {
    return this.views.attach(view);
  }

  private get shown(): DeviceManageView | undefined {
    return this.views.current;
  }

  private current(): Device | undefined {
    return this.ref.read(deviceListProvider).current;
  }

  async save(nickname: string): Promise<void> {
    const id = deviceRecordId(this.current());
    const start = this.shown;
    // An id of 0 means the record has no usable id, so there is no watch to name in the request.
    // These cases return in silence; a blank name gets a warning.
    if (id === 0 || start === undefined || this.state.saving) return;
    const name = nickname.trim();
    if (name === '') {
      start.warning(start.t('deviceNicknameHint'));
      return;
    }
    this.state = { ...this.state, saving: true };
    try {
      await this.ref.read(nativeApiServiceProvider).updateDeviceInfo(id, name);
      // The list is reloaded even when the screen has gone meanwhile, so the new name shows everywhere.
      await this.ref.read(deviceListProvider.notifier).load();
      const view = this.shown;
      if (view !== undefined) {
        view.success(view.t('saveSuccess'));
        view.close();
      }
    } catch (error) {
      this.views.fail(error);
    } finally {
      this.state = { ...this.state, saving: false };
    }
  }

  async unbind(): Promise<void> {
    const id = deviceRecordId(this.current());
    const start = this.shown;
    if (id === 0 || start === undefined || this.state.unbinding) return;
    // The id was read before the question, so the watch asked about is the one unbound even if the
    // selection changes while the dialog is open.
    const answer = await start.confirm({
      title: start.t('unbindConfirmTitle'),
      message: start.t('unbindConfirmMessage'),
      confirmText: start.t('confirm'),
      cancelText: start.t('cancel'),
      isDestructive: true,
    });
    // A dismissed dialog gives undefined, hence the strict test for true. The busy flag is raised
    // after this point, so cancelling leaves the state untouched.
    if (answer !== true || this.shown === undefined) return;
    this.state = { ...this.state, unbinding: true };
    try {
      const message = await this.ref.read(nativeApiServiceProvider).unbindDevice(id);
      const view = this.shown;
      // Trimming serves the blank test alone; a message with text is shown as received.
      view?.success(message.trim() !== '' ? message : view.t('success'));
      await this.ref.read(deviceListProvider.notifier).load();
      this.shown?.close();
    } catch (error) {
      this.views.fail(error);
    } finally {
      this.state = { ...this.state, unbinding: false };
    }
  }
}

export const deviceProfileProvider = notifierProvider.autoDispose((ref) => new DeviceProfileNotifier(ref));
