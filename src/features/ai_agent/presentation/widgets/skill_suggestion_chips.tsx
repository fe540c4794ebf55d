import { memo } from 'react';
import { useAppLocalizations } from '../../../../presentation/l10n/localizations_scope';
import type { AiSkillSuggestion } from '../../data/ai_skill_suggestion';

export interface SkillSuggestionChipsProps {
  readonly suggestions: readonly AiSkillSuggestion[];
  readonly onSuggestionTap: (text: string) => void;
  /** Centred wrapping rows (welcome view) or one sideways-scrolling row (above the input box). */
  readonly wrapLayout: boolean;
}

/** Quick prompts; the agent's skills are worded in Chinese, so they show only in a Chinese UI. */
export const SkillSuggestionChips = memo(function SkillSuggestionChips({ suggestions, onSuggestionTap, wrapLayout }: SkillSuggestionChipsProps) {
  const l10n = useAppLocalizations();
  if (l10n.locale.languageCode.toLowerCase().split('-')[0] !== 'zh' || suggestions.length === 0) return null;
  return (
    <div className={wrapLayout ? 'skill-chips skill-chips--wrap' : 'skill-chips skill-chips--row'} data-testid="skill-chips">
      {suggestions.map((s, i) => (
        <button
          key={`${s.skillCode}-${s.label}-${i}`}
          type="button"
          className="skill-chips__chip"
          onClick={() => onSuggestionTap(s.prompt === '' ? s.label : s.prompt)}
        >
          {s.label}
        </button>
      ))}
    </div>
  );
});
