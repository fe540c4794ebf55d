import { ApiBusinessException } from '../../core/network/api_error';
import { NativeApiService, nativeApiServiceProvider } from '../../core/network/native_api_service';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { AppStorage, appStorageProvider } from '../../core/storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../../core/storage/in_memory_stores';
import { createContainer, type ProviderContainer } from '../../platform/providers/providers';
import type { DeviceManageView, ManageConfirm } from './device_manage_view';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** Scripted REST answers of the bind, profile and members screens; anything left out answers empty. */
export type ManageApi = Partial<{
  [K in
    | 'getUserDeviceList'
    | 'getDeviceUserTypes'
    | 'bindDevice'
    | 'unbindDevice'
    | 'updateDeviceInfo'
    | 'getDeviceMembers'
    | 'getPendingBindRequests'
    | 'approveBindRequest'
    | 'removeDeviceMember']: (...args: never[]) => Promise<unknown>;
}>;

export interface ManageWorld {
  readonly container: ProviderContainer;
  /** Every REST call, as "operation(arguments)". */
  readonly calls: string[];
}

const emptyAnswers: Record<string, unknown> = {
  getUserDeviceList: [],
  getDeviceUserTypes: [],
  getDeviceMembers: [],
  getPendingBindRequests: [],
  unbindDevice: '解绑成功',
};

/** A container with a real app state and device list over memory stores and a scripted REST service. */
export async function manageWorld(answers: ManageApi, options: { readonly devices?: readonly unknown[] } = {}): Promise<ManageWorld> {
  const calls: string[] = [];
  const api = new Proxy(
    {},
    {
      get: (_, name: string) =>
        async (...args: unknown[]): Promise<unknown> => {
          calls.push(`${name}(${args.map((a) => String(a)).join(',')})`);
          const answer = (answers as Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined>)[name];
          if (answer !== undefined) return answer(...args);
          if (name === 'getUserDeviceList' && options.devices !== undefined) return options.devices;
          return emptyAnswers[name];
        },
    },
  );
  const storage = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
  const container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(storage),
      nativeApiServiceProvider.overrideWithValue(api as NativeApiService),
    ],
  });
  await container.read(appStateProvider.notifier).init();
  if (options.devices !== undefined) {
    await container.read(deviceListProvider.notifier).load();
    calls.length = 0;
  }
  return { container, calls };
}

/** A failure the network layer has already put on screen. */
export const toastedFailure = (): ApiBusinessException => new ApiBusinessException('shown already', true);
/** A failure nobody has shown yet. */
export const silentFailure = (message = 'server says no'): ApiBusinessException => new ApiBusinessException(message, false);

/** What a fake screen was asked to show, in order, as "kind:text". */
export class ShownLog {
  readonly entries: string[] = [];
  t = (key: TextKey): string => `«${key}»`;
  error = (message: string): void => void this.entries.push(`error:${message}`);
  info = (message: string): void => void this.entries.push(`info:${message}`);
  success = (message: string): void => void this.entries.push(`success:${message}`);
  warning = (message: string): void => void this.entries.push(`warning:${message}`);
  add(entry: string): void {
    this.entries.push(entry);
  }
}


/** The profile or members screen, answering confirms with `answer` and logging what it shows. */
export class FakeManageView extends ShownLog implements DeviceManageView {
  answer: boolean | undefined = true;
  confirm = async (q: ManageConfirm): Promise<boolean | undefined> => {
    this.add(`confirm:${q.title}|${q.message}|${q.confirmText}|${q.cancelText}|${String(q.isDestructive)}`);
    return this.answer;
  };
  showLoading = (): (() => void) => {
    this.add('loading');
    return () => this.add('loading closed');
  };
  close = (): void => this.add('close');
}
