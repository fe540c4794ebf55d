/*
 * Shows a fixed heading and a fixed text around the given care id, with a back button above. Only
 * the button's label goes through the translations.
 */
import { useId } from 'react';
import { useNavigator } from '../../platform/navigation/react';
import { AppIcon } from '../../core/widgets/app_icon';
import './health.css';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';

export interface AiCareDetailPageProps {
  readonly careId: string;
}

/** The place held for one AI care item's details; its texts are fixed and not translated. */
export function AiCareDetailPage({ careId }: AiCareDetailPageProps) {
  const l10n = useAppLocalizations();
  // A generated id keeps the link between the bar and its heading unique in the document, even if
  // the page is mounted twice.
  const titleId = useId();
  const navigator = useNavigator();
  // The back button is left out when the navigator has nothing to pop, for example when this page
  // is the first entry.
  return (
    <div className="health-page" data-testid="ai-care-detail-page">
      <nav className="ai-care__bar" aria-labelledby={`${titleId}-t`}>
        {navigator.canPop() ? (
          <button type="button" className="ai-care__back" aria-label={l10n.t('back')} onClick={() => navigator.pop()}>
            <AppIcon name="arrow_back" />
          </button>
        ) : null}
        <h1 className="ai-care__title" id={`${titleId}-t`}>AI 健康建议</h1>
      </nav>
      <div className="ai-care__body" data-testid="ai-care-text">
        {`AI 关怀详情 (ID: ${careId}) - 待集成 Markdown 渲染`}
      </div>
    </div>
  );
}
