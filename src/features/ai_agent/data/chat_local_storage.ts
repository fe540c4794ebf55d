import { createLogger } from '../../../platform/device/logger';
import { provider } from '../../../platform/providers/providers';
import { preferences, type PreferenceStore } from '../../../platform/storage/preferences';

const conversationIdKey = 'ai_current_conversation_id';
const log = createLogger('ChatLocalStorage');

/**
 * Keeps the current conversation id on the phone across restarts. A failed read reaches the caller; a failed
 * write only costs the next start its conversation, so it is logged and the id serves this run.
 */
export class ChatLocalStorage {
  constructor(private readonly _prefs: () => PreferenceStore = preferences) {}

  async loadCurrentConversationId(): Promise<string | undefined> {
    return this._prefs().getString(conversationIdKey);
  }

  async saveCurrentConversationId(id: string): Promise<void> {
    try {
      await this._prefs().setString(conversationIdKey, id);
    } catch (error) {
      log.warn('conversation id not stored', error);
    }
  }
}

export const chatLocalStorageProvider = provider(() => new ChatLocalStorage(), { name: 'chatLocalStorageProvider' });
