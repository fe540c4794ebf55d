import type { Clock } from './clock';
import type { JsonObject } from './json';

/** The data of the local cloud, worked on in memory. Everything is rebuilt from the fixtures on reset. */

export interface User {
  id: number;
  email: string;
  /** scrypt hash (see passwords.ts); the password itself is never kept. */
  passwordHash: string;
  nickname: string;
  avatar: string;
  sex: number;
  birthday: string;
  region: string | null;
  createTime: string;
  /** The 14 push switches, values "1"/"0". */
  pushConfig: Record<string, string>;
}

export interface Membership {
  deviceId: number;
  userId: number;
  userType: number;
  /** Each member names the watch for themselves. */
  nickName: string;
  isAdmin: boolean;
  joinedAt: number;
}

export interface BindRequest {
  id: number;
  deviceId: number;
  userId: number;
  userType: number;
  nickName: string;
  createdAt: number;
}

export interface Device {
  id: number;
  /** The watch's own number, printed on it and in its QR code. */
  imei: string;
  filesId: number;
  modelName: string;
  /** Path of the model picture on this server. */
  modelLogoPath: string;
  online: boolean;
  battery: number;
  sessionId: string;
  /** Input kinds of the chat as the device reports them (list or comma text). */
  sessionType: number[] | string;
  /** Function ids the watch offers outside the health group, in display order. */
  functionIds: number[];
  /** Health operation ids of the health group, in display order. */
  healthIds: number[];
  /** Parameter groups keyed by the function id they belong to. */
  params: Map<number, JsonObject[]>;
  /** Health records per health operation id, newest first. */
  health: Map<number, JsonObject[]>;
  /** One sleep record per night, newest first. */
  sleep: JsonObject[];
  /** Positions, newest first. */
  locations: JsonObject[];
  fences: JsonObject[];
  /** Chat messages, newest first. */
  chat: JsonObject[];
  thresholds: JsonObject[];
}

export interface Alarm {
  id: number;
  deviceId: number;
  /** Alarm kind: "sos", "fall", "fence", "offline", "health", "other". */
  kind: string;
  createdAt: number;
  /** A text of its own in place of the kind's standard text (alarms raised by a test). */
  content?: string;
  addr: string;
  latitude: number;
  longitude: number;
}

export interface Upload {
  id: string;
  name: string;
  contentType: string;
  bytes: Buffer;
  ownerId: number;
}

export interface PushRegistration {
  userId: number;
  token: string;
  provider: string;
  platform: string;
  lang: string;
  updatedAt: number;
}

export interface AccessGrant {
  userId: number;
  expiresAt: number;
  /** Set by the test control that ends every current login early. */
  revoked: boolean;
}

export interface AssistantItem {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  reqId: string;
  conversationId: string;
  createdAt: number;
  cards: JsonObject[];
}

export interface StoreData {
  users: Map<number, User>;
  devices: Map<number, Device>;
  memberships: Membership[];
  bindRequests: BindRequest[];
  alarms: Alarm[];
  /** Alarm ids each user deleted or read. */
  deletedAlarms: Map<number, Set<number>>;
  readAlarms: Map<number, Set<number>>;
  uploads: Map<string, Upload>;
  pushRegistrations: PushRegistration[];
  accessTokens: Map<string, AccessGrant>;
  refreshTokens: Map<string, AccessGrant>;
  /** The assistant's conversation per user, oldest first. */
  assistantHistory: Map<number, AssistantItem[]>;
  nextIds: Record<'user' | 'bindRequest' | 'alarm' | 'record' | 'fence' | 'chat' | 'device' | 'assistant', number>;
}

export function emptyStoreData(): StoreData {
  return {
    users: new Map(),
    devices: new Map(),
    memberships: [],
    bindRequests: [],
    alarms: [],
    deletedAlarms: new Map(),
    readAlarms: new Map(),
    uploads: new Map(),
    pushRegistrations: [],
    accessTokens: new Map(),
    refreshTokens: new Map(),
    assistantHistory: new Map(),
    nextIds: { user: 100, bindRequest: 900, alarm: 10_000, record: 100_000, fence: 700, chat: 50_000, device: 200, assistant: 1 },
  };
}

export class CloudStore {
  data: StoreData;
  private readonly changeListeners = new Set<() => void>();

  /** Starts with `saved` when given (the data of an earlier run), else from the seed. */
  constructor(
    readonly clock: Clock,
    private readonly seed: (now: number) => StoreData,
    saved?: StoreData,
  ) {
    this.data = saved ?? seed(clock());
  }

  reset(): void {
    this.data = this.seed(this.clock());
    this.changed();
  }

  /** Called after the data may have changed (the parts of the cloud change it in place). */
  changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  onChange(listener: () => void): void {
    this.changeListeners.add(listener);
  }

  nextId(kind: keyof StoreData['nextIds']): number {
    const id = this.data.nextIds[kind];
    this.data.nextIds[kind] = id + 1;
    return id;
  }

  userByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.data.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  membership(deviceId: number, userId: number): Membership | undefined {
    return this.data.memberships.find((m) => m.deviceId === deviceId && m.userId === userId);
  }

  membershipsOfUser(userId: number): Membership[] {
    return this.data.memberships.filter((m) => m.userId === userId);
  }

  membersOfDevice(deviceId: number): Membership[] {
    return this.data.memberships.filter((m) => m.deviceId === deviceId);
  }

  adminOf(deviceId: number): Membership | undefined {
    return this.data.memberships.find((m) => m.deviceId === deviceId && m.isAdmin);
  }

  deviceByImei(imei: string): Device | undefined {
    for (const device of this.data.devices.values()) if (device.imei === imei) return device;
    return undefined;
  }

  deviceByFilesId(filesId: number): Device | undefined {
    for (const device of this.data.devices.values()) if (device.filesId === filesId) return device;
    return undefined;
  }

  /** Alarms a user can see: those of their watches, minus the ones they deleted. */
  alarmsOfUser(userId: number): Alarm[] {
    const deviceIds = new Set(this.membershipsOfUser(userId).map((m) => m.deviceId));
    const deleted = this.data.deletedAlarms.get(userId) ?? new Set<number>();
    return this.data.alarms.filter((a) => deviceIds.has(a.deviceId) && !deleted.has(a.id));
  }

  unreadAlarmCount(userId: number, deviceId: number): number {
    const read = this.data.readAlarms.get(userId) ?? new Set<number>();
    return this.alarmsOfUser(userId).filter((a) => a.deviceId === deviceId && !read.has(a.id)).length;
  }

  /** Drops a user with everything that belongs to them. */
  removeUser(userId: number): void {
    const d = this.data;
    for (const m of this.membershipsOfUser(userId)) this.leaveDevice(m.deviceId, userId);
    d.users.delete(userId);
    d.bindRequests = d.bindRequests.filter((r) => r.userId !== userId);
    d.pushRegistrations = d.pushRegistrations.filter((r) => r.userId !== userId);
    d.deletedAlarms.delete(userId);
    d.assistantHistory.delete(userId);
    d.readAlarms.delete(userId);
    this.revokeTokensOf(userId);
  }

  /**
   * Takes a user off a watch. When the administrator leaves, the longest-standing member takes
   * over, so the rest of the family keeps the watch; the last one out frees it for a new bind.
   */
  leaveDevice(deviceId: number, userId: number): void {
    const d = this.data;
    const leaving = this.membership(deviceId, userId);
    if (leaving === undefined) return;
    d.memberships = d.memberships.filter((m) => m !== leaving);
    if (!leaving.isAdmin) return;
    const heir = this.membersOfDevice(deviceId).sort((a, b) => a.joinedAt - b.joinedAt)[0];
    if (heir !== undefined) {
      heir.isAdmin = true;
    } else {
      d.bindRequests = d.bindRequests.filter((r) => r.deviceId !== deviceId);
    }
  }

  revokeTokensOf(userId: number): void {
    for (const [token, grant] of this.data.accessTokens) if (grant.userId === userId) this.data.accessTokens.delete(token);
    for (const [token, grant] of this.data.refreshTokens) if (grant.userId === userId) this.data.refreshTokens.delete(token);
  }
}
