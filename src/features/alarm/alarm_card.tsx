/*
 * Draws one alarm record as a card and turns raw pointer events into two gestures. A press is
 * timed from pointer down to pointer up: a long one reports the id through the long-press callback
 * and swallows the click that follows, while a short one leaves that click to count as a tap in
 * selection mode. Two refs carry the press from event to event without a new render. The selection
 * itself belongs to the caller; the card shows what its props say and reports ids back.
 */
import { memo, useRef, type PointerEvent } from 'react';
import { asText } from '../../core/utils/loose_json';
import { AppIcon, type AppIconName } from '../../core/widgets/app_icon';
import { FitText } from '../../core/widgets/fit_text';
import { alarmColor, alarmView, type AlarmItem } from './alarm_record';

/** How long a press must last before letting go counts as a long press. */
export const longPressMs = 500;

const MiniPill = memo(function MiniPill({ icon, text }: { readonly icon: AppIconName; readonly text: string }) {
  return (
    <span className="alarm-pill">
      <AppIcon name={icon} size={14} />
      <span>{text}</span>
    </span>
  );
});

export interface AlarmCardProps {
  readonly record: AlarmItem;
  /** None for a record without a usable id, which takes no selection. */
  readonly id: number | undefined;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  /**
   * Called only in selection mode; a tap outside it does nothing.
   */
  readonly onTap: (id: number) => void;
  /**
   * Called on release and in either mode, so the receiver must cope with a long press while
   * selection is already on.
   */
  readonly onLongPress: (id: number) => void;
}

/** One alarm; the row of selection circle and card takes taps and long presses. */
export const AlarmCard = memo(function AlarmCard({ record, id, selectionMode, selected, onTap, onLongPress }: AlarmCardProps) {
  const view = alarmView(record);
  const colour = alarmColor(asText(record['type_name']));
  // Undefined while no press is being timed.
  const pressedAt = useRef<number | undefined>(undefined);
  const longPressed = useRef(false);
  const selectable = selectionMode && id !== undefined;

  const down = (e: PointerEvent) => {
    // The main mouse button, a touch and a pen tip all report button 0; a right click never starts
    // a press.
    if (e.button !== 0) return;
    pressedAt.current = e.timeStamp;
    // A long press may end without a click, so a flag left over from it must not swallow the next
    // tap.
    longPressed.current = false;
  };
  const up = (e: PointerEvent) => {
    const at = pressedAt.current;
    pressedAt.current = undefined;
    // Pressed at 1000 and released at 1499 gives 499, still a tap; released at 1500 it is a long
    // press.
    if (at === undefined || e.timeStamp - at < longPressMs) return;
    // Set even for a record without an id, so its click is swallowed in the same way.
    longPressed.current = true;
    if (id !== undefined) onLongPress(id);
  };

  return (
    <div
      className="alarm-row"
      role={selectable ? 'checkbox' : undefined}
      aria-checked={selectable ? selected : undefined}
      data-testid="alarm-card"
      data-alarm-id={id}
      data-selected={selected}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes a touch over for scrolling, so a slow
        // scroll does not end as a long press.
        pressedAt.current = undefined;
      }}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The click that ends a long press is not also a tap.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        if (selectionMode && id !== undefined) onTap(id);
      }}
    >
      {selectionMode ? (
        <span className={selected ? 'alarm-check alarm-check--on' : selectable ? 'alarm-check' : 'alarm-check alarm-check--none'} aria-hidden="true">
          {selected ? <AppIcon name="check" size={14} strokeWidth={2.6} /> : null}
        </span>
      ) : null}
      <article className="alarm-card">
        <div className="alarm-card__top">
          <span className="alarm-card__dot" style={{ background: colour }} data-colour={colour} />
          <div className="alarm-card__titles">
            <FitText text={view.typeName} mode="words" className="alarm-card__type" />
            {view.content !== '' ? <div className="alarm-card__content">{view.content}</div> : null}
          </div>
          <span className="alarm-card__time">{view.createTime}</span>
        </div>
        {view.nickName !== '' || view.imei !== '' ? (
          <div className="alarm-card__pills">
            {view.nickName !== '' ? <MiniPill icon="watch" text={view.nickName} /> : null}
            {view.imei !== '' ? <MiniPill icon="qr_code_scanner" text={view.imei} /> : null}
          </div>
        ) : null}
        {view.address !== '' ? (
          <div className="alarm-card__address">
            <AppIcon name="location_on" size={14} />
            <span>{view.address}</span>
          </div>
        ) : null}
      </article>
    </div>
  );
});
