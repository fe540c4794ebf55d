import type { ChatMessage } from './chat_message';

/** Input kinds a chat allows. */
export const SessionKind = { voice: 0, text: 1 } as const;

export interface ChatStateFields {
  /** Newest first. */
  readonly messages: readonly ChatMessage[];
  /** The last history page loaded. */
  readonly page: number;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly isSending: boolean;
  readonly error?: string;
  readonly isRecording: boolean;
  /** Input level while recording, 0 to 1. */
  readonly recordLevel: number;
  /** Milliseconds since the recording started. */
  readonly recordElapsed: number;
  readonly playingAudioId?: string;
  /** 0 voice, 1 text. */
  readonly sessionType: readonly number[];
  readonly sessionId?: string;
}

/** The chat with one watch; replaced as a whole by its notifier. */
export class ChatState implements ChatStateFields {
  readonly messages: readonly ChatMessage[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly isSending: boolean;
  readonly error?: string;
  readonly isRecording: boolean;
  readonly recordLevel: number;
  readonly recordElapsed: number;
  readonly playingAudioId?: string;
  readonly sessionType: readonly number[];
  readonly sessionId?: string;

  constructor(fields: Partial<ChatStateFields> = {}) {
    this.messages = fields.messages ?? [];
    this.page = fields.page ?? 1;
    this.hasMore = fields.hasMore ?? true;
    this.isLoading = fields.isLoading ?? false;
    this.isSending = fields.isSending ?? false;
    if (fields.error !== undefined) this.error = fields.error;
    this.isRecording = fields.isRecording ?? false;
    this.recordLevel = fields.recordLevel ?? 0;
    this.recordElapsed = fields.recordElapsed ?? 0;
    if (fields.playingAudioId !== undefined) this.playingAudioId = fields.playingAudioId;
    this.sessionType = fields.sessionType ?? [SessionKind.voice, SessionKind.text];
    if (fields.sessionId !== undefined) this.sessionId = fields.sessionId;
  }

  /**
   * An omitted field keeps its value; `error`, `playingAudioId` and `sessionId` are cleared by
   * passing them as undefined explicitly.
   */
  copyWith(changes: Partial<ChatStateFields>): ChatState {
    const keep = <K extends keyof ChatStateFields>(key: K): ChatStateFields[K] =>
      (Object.prototype.hasOwnProperty.call(changes, key) ? changes[key] : this[key]) as ChatStateFields[K];
    return new ChatState({
      messages: changes.messages ?? this.messages,
      page: changes.page ?? this.page,
      hasMore: changes.hasMore ?? this.hasMore,
      isLoading: changes.isLoading ?? this.isLoading,
      isSending: changes.isSending ?? this.isSending,
      error: keep('error'),
      isRecording: changes.isRecording ?? this.isRecording,
      recordLevel: changes.recordLevel ?? this.recordLevel,
      recordElapsed: changes.recordElapsed ?? this.recordElapsed,
      playingAudioId: keep('playingAudioId'),
      sessionType: changes.sessionType ?? this.sessionType,
      sessionId: keep('sessionId'),
    });
  }

  get allowsVoice(): boolean {
    return this.sessionType.includes(SessionKind.voice);
  }

  get allowsText(): boolean {
    return this.sessionType.includes(SessionKind.text);
  }
}
