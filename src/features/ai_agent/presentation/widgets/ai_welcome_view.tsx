/*
 * Draws what an empty conversation shows: the agent's avatar, name, greeting and suggestion chips,
 * whose taps go to the caller. The avatar is also used by the chat page's title. It combines two
 * sources, the image cache's status and the load events of the `img` element, and a failure in
 * either one leads to the face outline.
 */
import { memo, useState } from 'react';
import { appStateProvider } from '../../../../core/state/app_state_notifier';
import { useCachedImage } from '../../../../platform/image_cache/use_cached_image';
import { useContainer } from '../../../../platform/providers/react';
import { useAppLocalizations } from '../../../../presentation/l10n/localizations_scope';
import type { AiSkillSuggestion } from '../../data/ai_skill_suggestion';
import { AiIcon } from './ai_icons';
import { completeAssistantAddress } from './assistant_address';
import { SkillSuggestionChips } from './skill_suggestion_chips';

export interface AiWelcomeViewProps {
  readonly agentName?: string;
  readonly agentGreeting?: string;
  /** As the agent gives it; a relative address is completed here. */
  readonly agentAvatarUrl?: string;
  readonly suggestions: readonly AiSkillSuggestion[];
  readonly onSuggestionTap: (text: string) => void;
}

/** The agent's avatar: a faint circle while it loads, a face outline without an address or on failure. */
export function AgentAvatar({ url, size, className }: { readonly url: string; readonly size: number; readonly className: string }) {
  // The result is stored with the address it belongs to, so it cannot be taken for the result of
  // another picture.
  const [state, setState] = useState<{ url: string; load: 'loading' | 'loaded' | 'failed' }>({ url, load: 'loading' });
  // After a change from address A to B the state still says A is loaded; the addresses differ, so
  // B counts as loading at once, without an effect to reset anything.
  const load = state.url === url ? state.load : 'loading';
  const picture = useCachedImage(url);
  if (picture.status === 'failed' || load === 'failed') {
    return (
      <span className={`${className} ai-avatar--empty`} style={{ width: size, height: size }} data-testid="agent-avatar">
        <AiIcon name="face" size={size * 0.6} color="#9e9e9e" />
      </span>
    );
  }
  // The image stays in the page at opacity 0 until it has loaded: it must be mounted for `onLoad`
  // to fire, and the circle behind it shows meanwhile.
  return (
    <span className={className} style={{ width: size, height: size }} data-testid="agent-avatar">
      <img
        src={picture.src}
        alt=""
        width={size}
        height={size}
        style={load === 'loaded' ? undefined : { opacity: 0 }}
        onLoad={() => setState({ url, load: 'loaded' })}
        onError={() => setState({ url, load: 'failed' })}
      />
    </span>
  );
}

export const AiWelcomeView = memo(function AiWelcomeView({ agentName, agentGreeting, agentAvatarUrl, suggestions, onSuggestionTap }: AiWelcomeViewProps) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const avatar = completeAssistantAddress(agentAvatarUrl ?? '', container.read(appStateProvider).domain);
  // A greeting of white space alone counts as missing and gets the default text. Any other
  // greeting is shown as given, since trimming is used only for the test.
  const greeting = agentGreeting === undefined || agentGreeting.trim() === '' ? l10n.aiChatDefaultGreeting : agentGreeting;
  return (
    <div className="ai-welcome" data-testid="ai-welcome">
      <div className="ai-welcome__halo">
        <AgentAvatar url={avatar} size={88} className="ai-avatar ai-avatar--large" />
      </div>
      <div className="ai-welcome__name" data-testid="ai-welcome-name">
        {agentName ?? l10n.t('aiAssistant')}
      </div>
      <div className="ai-welcome__greeting" data-testid="ai-welcome-greeting">
        {greeting}
      </div>
      <SkillSuggestionChips suggestions={suggestions} onSuggestionTap={onSuggestionTap} wrapLayout />
    </div>
  );
});
