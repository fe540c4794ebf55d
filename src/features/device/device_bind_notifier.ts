import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { deviceListProvider } from '../../core/state/device_list_notifier';
import { asInt, asMap, asText, firstOf } from '../../core/utils/loose_json';
import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers/providers';
import { AttachedView } from './attached_view';
import { failureToShow } from './device_failure_toast';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** One relation to the wearer that the server still offers this user for the watch. */
export interface UserTypeOption {
  /** Absent when the server's "user_type" is no integer: such a type can never be chosen. */
  readonly type: number | undefined;
  /** "label", else "name"; absent when the entry has neither. */
  readonly label: string | undefined;
  /** Another request of this user for this type waits for the administrator. */
  readonly pending: boolean;
}

/** Only entries whose "is_my_bound" is the boolean false are free for this user. */
export function offeredUserTypes(entries: readonly unknown[]): UserTypeOption[] {
  const offered: UserTypeOption[] = [];
  for (const entry of entries) {
    const map = asMap(entry);
    if (map === undefined || map['is_my_bound'] !== false) continue;
    offered.push({
      type: asInt(map['user_type']),
      label: textFormOf(firstOf(map, ['label', 'name'])),
      pending: map['is_bound'] === true,
    });
  }
  return offered;
}

function textFormOf(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return asText(value) ?? JSON.stringify(value);
}

/** A chip's text; `pendingText` is the translated "bindRequestPending". */
export function userTypeChipLabel(option: UserTypeOption, pendingText: string): string {
  const base = option.label ?? `Type ${option.type ?? ''}`;
  return option.pending ? `${base} (${pendingText})` : base;
}

/** The inline error under the chips: a text key, or a message already in the user's words. */
export type BindInlineError = { readonly key: TextKey } | { readonly text: string };

export interface DeviceBindState {
  readonly deviceNumber: string;
  readonly displayName: string;
  readonly options: readonly UserTypeOption[];
  readonly chosenType: number | undefined;
  readonly submitting: boolean;
  readonly error: BindInlineError | undefined;
}

export const initialDeviceBindState: DeviceBindState = {
  deviceNumber: '',
  displayName: '',
  options: [],
  chosenType: undefined,
  submitting: false,
  error: undefined,
};

/** The bind screen while it is on screen: where toasts, the alert and the closing go. */
export interface DeviceBindView {
  t(key: TextKey): string;
  error(message: string): void;
  info(message: string): void;
  success(message: string): void;
  alert(title: string, message: string, buttonLabel: string): Promise<void>;
  /** Closes the bind screen with this result. */
  close(result: boolean): void;
  /** Replaces the whole stack with the home page. */
  goHome(): void;
}

/** The bind screen's state; it lives as long as the screen and stores nothing. */
export class DeviceBindNotifier extends StateNotifier<DeviceBindState> {
  private readonly views = new AttachedView<DeviceBindView>(() => this.mounted);

  constructor(private readonly ref: Ref) {
    super(initialDeviceBindState);
  }

  /** The screen attaches itself when shown; the returned function detaches it. */
  attach(view: DeviceBindView): () => void {
    return this.views.attach(view);
  }

  private get shown(): DeviceBindView | undefined {
    return this.views.current;
  }

  private patch(change: Partial<DeviceBindState>): void {
    this.state = { ...this.state, ...change };
  }

  setDisplayName(text: string): void {
    this.patch({ displayName: text });
  }

  setDeviceNumber(text: string): void {
    if (text === this.state.deviceNumber) return;
    this.patch({ deviceNumber: text });
    this.numberFieldChanged();
  }

  /** Any change of the number field, the cursor and the selection included, drops what the last query offered. */
  numberFieldChanged(): void {
    const { options, chosenType, error } = this.state;
    if (options.length === 0 && chosenType === undefined && error === undefined) return;
    this.patch({ options: [], chosenType: undefined, error: undefined });
  }

  /** A chip was tapped: its type becomes the chosen one; a chip without a usable type does nothing. */
  chooseType(type: number | undefined): void {
    if (type === undefined) return;
    this.patch({ chosenType: type });
  }

  /** Asks the server which types the typed number offers; the chosen type when it is settled at once. */
  async queryDeviceType(): Promise<number | undefined> {
    const number = this.state.deviceNumber.trim();
    if (number === '') return undefined;
    this.patch({ error: undefined });
    let offered: UserTypeOption[];
    try {
      offered = offeredUserTypes(await this.ref.read(nativeApiServiceProvider).getDeviceUserTypes(number));
    } catch (error) {
      const message = failureToShow(error);
      this.patch({ error: message === undefined ? undefined : { text: message }, options: [], chosenType: undefined });
      return undefined;
    }
    if (offered.length === 0) {
      this.patch({ error: { key: 'already_bound_to_device' }, options: [], chosenType: undefined });
      return undefined;
    }
    if (offered.length === 1) {
      const chosen = offered[0].type;
      this.patch({ options: offered, chosenType: chosen, error: undefined });
      return chosen;
    }
    this.patch({ options: offered, chosenType: undefined, error: undefined });
    const view = this.shown;
    view?.info(view.t('selectOne'));
    return undefined;
  }

  async refreshDeviceTypeOptions(): Promise<void> {
    if (this.state.deviceNumber.trim() !== '') {
      await this.queryDeviceType();
      return;
    }
    this.patch({ options: [], chosenType: undefined, error: undefined });
  }

  /** A code was read: its text goes into the number field as it is, then the types are asked. */
  async onScanned(text: string): Promise<void> {
    this.patch({ deviceNumber: text });
    this.numberFieldChanged();
    await this.refreshDeviceTypeOptions();
  }

  async onBind(isFirstBind: boolean): Promise<void> {
    const start = this.shown;
    if (start === undefined || this.state.submitting) return;
    const number = this.state.deviceNumber.trim();
    if (number === '') {
      start.error(start.t('deviceIdPlaceholder'));
      return;
    }
    this.patch({ submitting: true });
    try {
      let type = this.state.chosenType;
      if (type === undefined) type = await this.queryDeviceType();
      if (type === undefined) {
        this.patch({ submitting: false });
        return;
      }
      const name = this.state.displayName.trim();
      if (name === '') {
        this.shown?.error(start.t('deviceNicknameHint'));
        this.patch({ submitting: false });
        return;
      }
      const result = await this.ref.read(nativeApiServiceProvider).bindDevice(number, name, type);
      if (result.status === 2) {
        const view = this.shown;
        if (view !== undefined) {
          await view.alert(view.t('bindRequestTitle'), view.t('bindRequestPendingDesc'), view.t('confirm'));
          this.shown?.close(true);
        }
        this.patch({ submitting: false });
        return;
      }
      if (this.shown === undefined) return;
      await this.ref.read(deviceListProvider.notifier).load();
      const view = this.shown;
      if (view === undefined) return;
      view.success(view.t('bindSuccess'));
      if (isFirstBind) view.goHome();
      else view.close(true);
    } catch (error) {
      const view = this.shown;
      if (view === undefined) return;
      const message = failureToShow(error);
      if (message !== undefined) view.error(message);
      this.patch({ submitting: false });
    }
  }
}

export const deviceBindProvider = notifierProvider.autoDispose((ref) => new DeviceBindNotifier(ref));
