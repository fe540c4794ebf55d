/*
 * Draws one region as a button whose look and pressed state come from `selected` alone; the choice
 * itself is kept by the parent, which hears of a tap through onSelect.
 */
import { memo } from 'react';
import { AppIcon } from '../../core/widgets/app_icon';

export interface RegionCardProps {
  readonly code: string;
  /**
   * An empty name falls back to the code, as in "Region DE".
   */
  readonly name: string;
  readonly selected: boolean;
  /**
   * Receives the code in upper case, whatever case the card was given.
   */
  readonly onSelect: (code: string) => void;
}

/** One row of the region list; a tap selects it, it does not confirm. */
export const RegionCard = memo(function RegionCard({ code, name, selected, onSelect }: RegionCardProps) {
  return (
    <button
      type="button"
      className={`region-card${selected ? ' region-card--selected' : ''}`}
      data-testid={`region-card-${code}`}
      data-selected={selected}
      aria-pressed={selected}
      onClick={() => onSelect(code.toUpperCase())}
    >
      <span className="region-card__name">{name === '' ? `Region ${code}` : name}</span>
      <span className="region-card__mark">
        <AppIcon name={selected ? 'check_circle' : 'chevron_right'} size={20} />
      </span>
    </button>
  );
});
