import { definedFields, recordClass } from '../../../core/utils/record_class';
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

type RequiredField = Exclude<keyof ChatStateFields, ClearableField>;
type ClearableField = 'error' | 'playingAudioId' | 'sessionId';

const clearableFields: readonly ClearableField[] = ['error', 'playingAudioId', 'sessionId'];

const defaults: Pick<ChatStateFields, RequiredField> = {
  messages: [],
  page: 1,
  hasMore: true,
  isLoading: false,
  isSending: false,
  isRecording: false,
  recordLevel: 0,
  recordElapsed: 0,
  sessionType: [SessionKind.voice, SessionKind.text],
};

/** The chat with one watch; replaced as a whole by its notifier. */
export class ChatState extends recordClass<ChatStateFields>() {
  /** A field left out or given as undefined takes its default. */
  constructor(fields: Partial<ChatStateFields> = {}) {
    super({ ...defaults, ...definedFields(fields) });
  }

  /**
   * An omitted field keeps its value; `error`, `playingAudioId` and `sessionId` are cleared by
   * passing them as undefined explicitly.
   */
  copyWith(changes: Partial<ChatStateFields>): ChatState {
    const cleared = clearableFields.filter((key) => Object.hasOwn(changes, key) && changes[key] === undefined);
    return new ChatState({ ...this, ...definedFields(changes), ...Object.fromEntries(cleared.map((key) => [key, undefined])) });
  }

  get allowsVoice(): boolean {
    return this.sessionType.includes(SessionKind.voice);
  }

  get allowsText(): boolean {
    return this.sessionType.includes(SessionKind.text);
  }
}
