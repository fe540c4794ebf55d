import { provider } from '../../../platform/providers/providers';
import { preferences, type PreferenceStore } from '../../../platform/storage/preferences';

const conversationIdKey = 'ai_current_conversation_id';

/** Keeps the current conversation id on the phone across restarts. Store failures reach the caller. */
export class ChatLocalStorage {
  constructor(private readonly _prefs: () => PreferenceStore = preferences) {}

  async loadCurrentConversationId(): Promise<string | undefined> {
    return this._prefs().getString(conversationIdKey);
  }

  async saveCurrentConversationId(id: string): Promise<void> {
    await this._prefs().setString(conversationIdKey, id);
  }
}

export const chatLocalStorageProvider = provider(() => new ChatLocalStorage(), { name: 'chatLocalStorageProvider' });
