export type MessageRole = 'user' | 'ai' | 'system';

export type MessageStatus = 'thinking' | 'executing' | 'responding' | 'done' | 'error';

export type UiCard = Readonly<Record<string, unknown>>;

/** One message of the assistant's conversation; never changed once made (`copyMessage` builds a new one). */
export interface ChatMessageModel {
  /** Identity in the list: a UUID for messages made here, the server's history id as text for history. */
  readonly id: string;
  readonly role: MessageRole;
  /** The question, or the answer's markdown as far as it has been shown. */
  readonly content: string;
  readonly status: MessageStatus;
  readonly createdAt: Date;
  readonly errorMessage?: string;
  readonly executingTools: readonly string[];
  /** Cards in arrival order, each {"type", "data"}. */
  readonly uiCards: readonly UiCard[];
  /** The question/answer turn id; the question and its answer share it. */
  readonly reqId?: string;
  /** The server's history id; only for messages loaded from history, the paging anchor. */
  readonly dbId?: number;
}

export type ChatMessageFields = Omit<ChatMessageModel, 'executingTools' | 'uiCards'> & {
  readonly executingTools?: readonly string[];
  readonly uiCards?: readonly UiCard[];
};

export function createMessage(fields: ChatMessageFields): ChatMessageModel {
  return Object.freeze({
    ...fields,
    executingTools: Object.freeze([...(fields.executingTools ?? [])]),
    uiCards: Object.freeze([...(fields.uiCards ?? [])]),
  });
}

/**
 * A copy with some fields replaced. A field named with `undefined` is cleared, which is how an
 * optional field (errorMessage, reqId, dbId) is set to none; an absent field keeps its value.
 */
export function copyMessage(message: ChatMessageModel, changes: Partial<ChatMessageModel>): ChatMessageModel {
  return createMessage({ ...message, ...changes });
}
