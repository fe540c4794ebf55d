import { toJsonNumber, type JsonNumber } from '../utils/json_number';
import { voiceContentType } from '../../platform/media/voice_format';
import { provider } from '../../platform/providers/providers';
import { AppLocalizations } from '../../presentation/l10n/app_localizations';
import { appStateProvider } from '../state/app_state_notifier';
import { asInt, asText } from '../utils/loose_json';
import { isJsonObject, type ApiResult, type JsonObject } from './api_result';
import { multipartFile, nativeApiClientProvider, type NativeApiClient, type UploadSource } from './native_api_client';
import type { StateReader } from './network_session';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';

/** A watch's "id" as the device record gives it; sent as text or as a number as each field needs. */
export type DeviceId = string | number;

export type PushProvider = 'jpush' | 'fcm';
export type SleepReportType = 'day' | 'week' | 'month';
export type BindRequestAction = 'approve' | 'reject';

export interface TrackPage {
  readonly hasMore: boolean;
  readonly items: readonly unknown[];
}

/** One page of the alarm center; the four numbers are absent when the server leaves them out. */
export interface AlarmPage {
  readonly list: readonly unknown[];
  readonly total?: unknown;
  readonly per_page?: unknown;
  readonly current_page?: unknown;
  readonly last_page?: unknown;
}

export interface ChatMessageOptions {
  /** "text" unless given. */
  readonly messageType?: string;
  /** Seconds; sent only when greater than 0. */
  readonly audioDuration?: number;
  readonly amrBase64?: string;
  readonly fileSize?: number;
}

export interface FenceFields {
  readonly name: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radius: number;
  readonly enabled: boolean;
}

/** What the service needs besides the REST client: the writers of the application state and texts. */
export interface NativeApiServiceDeps {
  /** The REST client as it is now; read at every call. */
  client(): NativeApiClient;
  setTokens(access: string, refresh: string): Promise<void>;
  clearTokens(): Promise<void>;
  setTheme(primary: string, secondary: string): Promise<void>;
  setNativeAppVersionConfig(versionCode: number | undefined): void;
  /** A text in the phone's own language. */
  platformText(key: TextKey): string;
}

const healthOperationIds: Readonly<Record<string, number>> = {
  blood_pressure: 1,
  blood_sugar: 2,
  heart_rate: 3,
  blood_oxygen: 4,
  sleep: 5,
  temperature: 6,
  steps: 7,
  hrv: 34,
};

const trackPageSize = 20;

function idText(id: DeviceId): string {
  return asText(id, '');
}

function idInt(id: DeviceId): number {
  return asInt(id, 0);
}

/** A real number that always travels with a fraction (500 goes as 500.0). */
export function realNumber(value: number): number | JsonNumber {
  if (!Number.isFinite(value)) return toJsonNumber('0.0');
  return toJsonNumber(Number.isInteger(value) ? value.toFixed(1) : String(value));
}

function versionCodeOf(value: unknown): number | undefined {
  const code = asInt(asText(value));
  return code !== undefined && code >= 1 ? code : undefined;
}

/** The data when it is a whole number, else its text read as one; 0 otherwise. */
function fenceIdOf(data: unknown): number {
  if (typeof data === 'number' && Number.isInteger(data)) return data;
  return asInt(asText(data), 0);
}

function fenceBody(deviceId: DeviceId, fence: FenceFields): JsonObject {
  return {
    device_id: idText(deviceId),
    name: fence.name,
    address: fence.address,
    latitude: realNumber(fence.latitude),
    longitude: realNumber(fence.longitude),
    radius: realNumber(fence.radius),
    status: fence.enabled ? 1 : 0,
  };
}

/**
 * The tenant's REST operations, one method per endpoint. Holds nothing between calls; the REST client
 * is read anew at every call.
 */
export class NativeApiService {
  constructor(private readonly deps: NativeApiServiceDeps) {}

  private get _client(): NativeApiClient {
    return this.deps.client();
  }

  /** The health data query's operation id of a health type key; heart rate for unknown keys. */
  static healthOperationIdForType(typeKey: string): number {
    return healthOperationIds[typeKey] ?? 3;
  }

  // Application core

  async registerPushToken(languageCode: string, provider: PushProvider, token: string): Promise<void> {
    await this._client.post('/v1/user/push-token', { token, platform: 'android', provider, lang: languageCode });
  }

  /** The latest release, or undefined when the check fails in any way (the client may have toasted). */
  async getLatestAppVersion(channel: string, currentVersionCode: number, platform: string): Promise<JsonObject | undefined> {
    try {
      return await this.fetchLatestAppVersion(channel, currentVersionCode, platform);
    } catch {
      return undefined;
    }
  }

  /**
   * The latest release; unlike `getLatestAppVersion` a failure is raised, so that a check the user asked
   * for can say that it failed instead of reporting the app as up to date.
   */
  async fetchLatestAppVersion(channel: string, currentVersionCode: number, platform: string): Promise<JsonObject> {
    const result = await this._client.get('/v1/app/version/latest', {
      current_version_code: Math.trunc(currentVersionCode),
      platform,
      channel,
    });
    return result.data;
  }

  /** Applies the server's theme colours and records its latest Android version code. */
  async loadThemeFromSystemConfig(): Promise<void> {
    const config = (await this._client.post('/v1/system/getSystemConfig')).data;
    const primary = config.native_app_theme_primary_color;
    const secondary = config.native_app_theme_secondary_color;
    await this.deps.setTheme(
      primary === undefined || primary === null ? '#4A6FA5' : asText(primary, ''),
      secondary === undefined || secondary === null ? '#6B7280' : asText(secondary, ''),
    );
    this.deps.setNativeAppVersionConfig(versionCodeOf(config.native_app_android_latest_version_code));
  }

  // Onboarding and account

  async loginByEmail(email: string, password: string): Promise<void> {
    const result = await this._client.post('/v1/user/loginByEmail', { email, password });
    await this._saveTokens(result);
  }

  async emailRegister(email: string, password: string, region: string | null | undefined): Promise<void> {
    const result = await this._client.post('/v1/user/emailRegister', { email, password, region: region ?? null });
    await this._saveTokens(result);
  }

  /** True exactly when the server says the address is not available (taken). */
  async checkEmailExists(email: string): Promise<boolean> {
    const result = await this._client.post('/v1/user/checkEmailExists', { email });
    return result.data.available === false;
  }

  async getInfo(): Promise<JsonObject> {
    return (await this._client.get('/v1/user/getInfo')).data;
  }

  async editUserInfo(fields: JsonObject): Promise<void> {
    await this._client.post('/v1/user/editUserInfo', fields);
  }

  /** The uploaded image's address. */
  async uploadImage(file: UploadSource): Promise<string> {
    const data = (await this._client.upload(file)).data;
    if (data === undefined || data === null) return '';
    if (isJsonObject(data)) return asText(data.url, '');
    return asText(data, '');
  }

  async changePassword(newPassword: string, oldPassword: string): Promise<void> {
    await this._client.post('/v1/user/changePassword', { old_password: oldPassword, new_password: newPassword });
  }

  /** Forgets this phone's push token on the server; the login stays. */
  async deletePushToken(): Promise<void> {
    await this._client.delete('/v1/user/push-token', { platform: 'android' });
  }

  /** Forgets the push token on the server when it can, and ends the local login in every case. */
  async logout(): Promise<void> {
    try {
      await this._client.delete('/v1/user/push-token', { platform: 'android' });
    } catch {
      // The local login ends even when the server cannot be told.
    }
    await this.deps.clearTokens();
  }

  async deactivateAccount(password: string): Promise<void> {
    await this._client.post('/v1/user/deactivateAccount', { password });
  }

  private async _saveTokens(result: ApiResult<JsonObject>): Promise<void> {
    const access = asText(result.data.access, '');
    const refresh = asText(result.data.refresh, '');
    if (access === '') throw new Error('login.failed');
    await this.deps.setTokens(access, refresh);
  }

  // Devices, members and chat

  async getUserDeviceList(): Promise<unknown[]> {
    return (await this._client.getList('/v1/user/getUserDeviceList')).data;
  }

  async getDeviceUserTypes(deviceNumber: string): Promise<unknown[]> {
    return (await this._client.getList('/v1/user/getDeviceUserTypes', { device_id: deviceNumber })).data;
  }

  /** The whole result: status 1 bound, status 2 the request went to the watch's administrator. */
  async bindDevice(deviceNumber: string, nickname: string, userType: number): Promise<ApiResult<unknown>> {
    const nickName = nickname === '' ? this.deps.platformText('defaultDeviceNickname') : nickname;
    return this._client.postRaw('/v2/user/userBindsDevice', {
      device_id: deviceNumber,
      user_type: Math.trunc(userType),
      nick_name: nickName,
    });
  }

  /**
   * The server's message as sent, an empty one included (the screen words that case itself); the
   * fixed default only when the answer has no message at all.
   */
  async unbindDevice(deviceId: DeviceId): Promise<string> {
    const result = await this._client.post('/v1/user/userUnbindsDevice', { device_id: idInt(deviceId) });
    return result.msg ?? '解绑成功';
  }

  async updateDeviceInfo(deviceId: DeviceId, nickname: string): Promise<void> {
    await this._client.post('/v1/device/updateDeviceInfo', { device_id: idInt(deviceId), nick_name: nickname });
  }

  async getDeviceMembers(deviceId: DeviceId): Promise<unknown[]> {
    return (await this._client.getList('/v1/user/getDeviceMembers', { device_id: idInt(deviceId) })).data;
  }

  async getPendingBindRequests(deviceId: DeviceId): Promise<unknown[]> {
    return (await this._client.getList('/v1/user/getPendingBindRequests', { device_id: idInt(deviceId) })).data;
  }

  async approveBindRequest(action: BindRequestAction, requestId: number): Promise<void> {
    await this._client.post('/v1/user/approveBindRequest', { request_id: Math.trunc(requestId), action });
  }

  async removeDeviceMember(deviceId: DeviceId, targetUserId: number): Promise<void> {
    await this._client.post('/v1/user/removeDeviceMember', {
      device_id: idInt(deviceId),
      target_user_id: Math.trunc(targetUserId),
    });
  }

  async getDeviceLocation(deviceId: DeviceId): Promise<JsonObject> {
    return (await this._client.get('/v1/device/getDeviceLocation', { device_id: idText(deviceId) })).data;
  }

  async getDeviceFunction(deviceId: DeviceId): Promise<unknown[]> {
    return (await this._client.getList('/v1/device/getDeviceFunction', { device_id: idText(deviceId) })).data;
  }

  async getFilesLastDataArr(filesId: number): Promise<JsonObject> {
    return (await this._client.get('/v1/files/getFilesLastDataArr', { files_id: Math.trunc(filesId) })).data;
  }

  /** Always `{ data: groups }`; an empty list unless the first group is an object. */
  async getDeviceParameter(deviceId: DeviceId, operationId?: number | string): Promise<{ data: unknown[] }> {
    const query: Record<string, unknown> = { device_id: idText(deviceId) };
    if (operationId !== undefined && operationId !== null) query.operation_id = operationId;
    const groups = (await this._client.getList('/v1/device/getDeviceParameter', query)).data;
    return { data: groups.length > 0 && isJsonObject(groups[0]) ? groups : [] };
  }

  getDeviceParams(deviceId: DeviceId): Promise<{ data: unknown[] }> {
    return this.getDeviceParameter(deviceId);
  }

  /** Sends "device_id" first, then the caller's fields in their order. */
  async setDeviceParameter(deviceId: DeviceId, fields: JsonObject): Promise<void> {
    await this._client.post('/v1/device/setDeviceParameter', { device_id: idText(deviceId), ...fields });
  }

  setDeviceParams(deviceId: DeviceId, fields: JsonObject): Promise<void> {
    return this.setDeviceParameter(deviceId, fields);
  }

  async getDeviceCommands(deviceId: DeviceId): Promise<unknown[]> {
    const data = (await this._client.get('/v1/device/getDeviceCommands', { device_id: idText(deviceId) })).data;
    return Array.isArray(data.list) ? data.list : [];
  }

  async sendDeviceCommand(deviceId: DeviceId, operationId: number | string): Promise<JsonObject> {
    return (
      await this._client.post('/v1/device/sendDeviceCommand', {
        device_id: idText(deviceId),
        operation_id: asText(operationId, ''),
      })
    ).data;
  }

  async initDeviceInfo(deviceId: DeviceId, operationId: number | string): Promise<JsonObject> {
    return (
      await this._client.get('/v1/device/initDeviceInfo', { device_id: idText(deviceId), operation_id: operationId })
    ).data;
  }

  async getChatMessageList(deviceId: DeviceId, page: number): Promise<JsonObject> {
    return (
      await this._client.get('/v1/device/getChatMessageList', {
        device_id: idText(deviceId),
        page: Math.trunc(page),
        page_size: 20,
      })
    ).data;
  }

  async sendChatMessage(
    deviceId: DeviceId,
    content: string,
    sessionId?: string | null,
    options: ChatMessageOptions = {},
  ): Promise<void> {
    const body: JsonObject = {
      device_id: idText(deviceId),
      content,
      message_type: options.messageType ?? 'text',
      sender_type: 'user',
    };
    if (sessionId) body.session_id = sessionId;
    const duration = options.audioDuration ?? 0;
    if (duration > 0) body.audio_duration = Math.trunc(duration);
    if (options.amrBase64 !== undefined) body.amr_base64 = options.amrBase64;
    if (options.fileSize !== undefined) body.file_size = options.fileSize;
    await this._client.post('/v1/device/sendChatMessage', body);
  }

  /** The recording's content type follows its name: "audio/mpeg" for ".mp3", "audio/mp4" for ".m4a". */
  async uploadAudio(file: UploadSource): Promise<JsonObject> {
    const name = 'path' in file ? file.path : file.name;
    return (await this._client.post('/v1/uploads/uploadFile', multipartFile(file, voiceContentType(name)))).data;
  }

  // Health monitoring

  /** The answer's inner "data" object when there is one, else the data object itself. */
  async getDeviceHealthData(
    deviceId: DeviceId,
    page: number,
    typeKey: string,
    startDate?: string,
    endDate?: string,
  ): Promise<JsonObject> {
    const query: Record<string, unknown> = {
      mode: 0,
      device_id: idText(deviceId),
      operation_id: NativeApiService.healthOperationIdForType(typeKey),
      page: Math.trunc(page),
      pageSize: 100,
    };
    if (startDate !== undefined) query.start_date = startDate;
    if (endDate !== undefined) query.end_date = endDate;
    const data = (await this._client.get('/v2/device/getDeviceHealthData', query)).data;
    return isJsonObject(data.data) ? data.data : data;
  }

  async getDeviceSleepReport(
    deviceId: DeviceId,
    startDate: string,
    endDate: string,
    type: SleepReportType = 'month',
  ): Promise<JsonObject> {
    const query: Record<string, unknown> = { devId: idText(deviceId), type };
    if (type === 'day') query.date = startDate;
    else {
      query['date[start]'] = startDate;
      query['date[end]'] = endDate;
    }
    return (await this._client.get('/v2/device/getDeviceSleepReport', query)).data;
  }

  // Location and geofences

  async getDeviceHistoryList(deviceId: DeviceId, day: string, page: number): Promise<TrackPage> {
    const data = (
      await this._client.get('/v1/device/getDeviceHistoryList', {
        device_id: idText(deviceId),
        create_date: day,
        page: Math.trunc(page),
        page_size: trackPageSize,
      })
    ).data;
    const items = Array.isArray(data.data) ? [...data.data] : [];
    const current = asInt(data.current_page);
    const last = asInt(data.last_page);
    const hasMore = current !== undefined && last !== undefined && last > 0 ? current < last : items.length >= trackPageSize;
    return { hasMore, items };
  }

  async getElectronicFenceList(deviceId: DeviceId): Promise<unknown[]> {
    return (await this._client.getList('/v1/device/getElectronicFenceList', { device_id: idText(deviceId) })).data;
  }

  /** The new fence's id; 0 when the answer names none. */
  async addElectronicFence(deviceId: DeviceId, fence: FenceFields): Promise<number> {
    return fenceIdOf((await this._client.postRaw('/v1/device/addElectronicFence', fenceBody(deviceId, fence))).data);
  }

  async editElectronicFence(fenceId: number | string, deviceId: DeviceId, fence: FenceFields): Promise<number> {
    const body = { id: asText(fenceId, ''), ...fenceBody(deviceId, fence) };
    return fenceIdOf((await this._client.postRaw('/v1/device/editElectronicFence', body)).data);
  }

  async searchMapList(keywords: string, mapType: string): Promise<unknown[]> {
    return (await this._client.postList('/v1/map/searchMapList', { keywords, map_type: mapType })).data;
  }

  // Watch settings, push settings, health thresholds and alarms

  async getUserPushConfig(): Promise<JsonObject> {
    return (await this._client.get('/v1/user/getUserPushConfig')).data;
  }

  async setUserPushConfig(configs: JsonObject): Promise<void> {
    await this._client.post('/v1/user/setUserPushConfig', { configs });
  }

  async getFilesHealthThreshold(filesId: number): Promise<JsonObject> {
    return (await this._client.get('/v1/files/getFilesHealthThreshold', { files_id: Math.trunc(filesId) })).data;
  }

  async setFilesHealthThreshold(filesId: number, thresholds: readonly unknown[]): Promise<JsonObject> {
    return (
      await this._client.post('/v1/files/setFilesHealthThreshold', { files_id: Math.trunc(filesId), thresholds })
    ).data;
  }

  async getUserAlarmPage(page: number, startDate?: string, endDate?: string): Promise<AlarmPage> {
    const query: Record<string, unknown> = { page: Math.trunc(page), page_size: 20 };
    if (startDate) query.start_date = startDate;
    if (endDate) query.end_date = endDate;
    const data = (await this._client.get('/v1/user/getUserAlarmList', query)).data;
    const result: Record<string, unknown> = { list: Array.isArray(data.data) ? data.data : [] };
    for (const key of ['total', 'per_page', 'current_page', 'last_page'] as const) {
      if (data[key] !== undefined) result[key] = data[key];
    }
    return result as unknown as AlarmPage;
  }

  async deleteUserAlarm(ids: readonly number[]): Promise<void> {
    await this._client.post('/v1/user/deleteUserAlarm', { ids: ids.map((id) => Math.trunc(id)) });
  }
}

/** The app's wiring of the service: the current client and the state's writers, read at every call. */
export function nativeApiServiceDepsFor(reader: StateReader): NativeApiServiceDeps {
  const notifier = () => reader.read(appStateProvider.notifier);
  return {
    client: () => reader.read(nativeApiClientProvider),
    setTokens: (access, refresh) => notifier().setTokens(access, refresh),
    clearTokens: () => notifier().clearTokens(),
    setTheme: (primary, secondary) => notifier().setTheme(primary, secondary),
    setNativeAppVersionConfig: (code) => notifier().setNativeAppVersionConfig(code),
    platformText: (key) => AppLocalizations.tForPlatform(key),
  };
}

/** The one API service of the process. */
export const nativeApiServiceProvider = provider((ref) => new NativeApiService(nativeApiServiceDepsFor(ref)), {
  name: 'nativeApiServiceProvider',
});
