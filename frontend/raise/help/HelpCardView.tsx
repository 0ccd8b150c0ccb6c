// One help card: its title and icon, what the thing does, and a question to hand to the assistant.
import type { CSSProperties, PointerEvent as ReactPointerEvent, Ref } from 'react';
import type { CardPlacement } from './helpAnchors';
import { ARROW_BEFORE_PLACED } from './helpAnchors';
import { HelpIcon } from './HelpIcon';
import type { HelpCard } from './helpRootListeners';
import { useRaiseTexts } from '../model/useRaiseTexts';

interface Props {
  card: HelpCard;
  cardRef: Ref<HTMLDivElement>;
  placement: CardPlacement | null;
  askQuestion: string | null;
  onPointerEnter: () => void;
  onPointerLeave: (e: ReactPointerEvent) => void;
  onClose: () => void;
  onAsk: (question: string) => void;
}

export function HelpCardView({ card, cardRef, placement, askQuestion, onPointerEnter, onPointerLeave, onClose, onAsk }: Props) {
  const { t } = useRaiseTexts();
  const cardStyle: CSSProperties = placement ? { top: placement.top, left: placement.left } : { top: -10_000, left: -10_000 };
  const arrow = placement?.arrow ?? ARROW_BEFORE_PLACED;
  return (
    <div
      ref={cardRef}
      // A hover card with nothing to press lets the pointer through, so it never stands over the next thing clicked.
      className={`raise-help-card raise-help-card-${placement?.side ?? 'bottom'}${card.pinned || askQuestion ? '' : ' raise-help-card-passive'}`}
      role={card.pinned ? 'dialog' : 'tooltip'}
      aria-label={card.record.title}
      style={cardStyle}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
    >
      <span className="raise-help-arrow" style={{ left: arrow }} aria-hidden="true" />
      <div className="raise-help-card-head">
        <HelpIcon name={card.record.icon} />
        <strong>{card.record.title}</strong>
        {card.pinned && (
          <button type="button" className="raise-help-close" aria-label={t('raise.helpCard.close')} onClick={onClose}>
            ×
          </button>
        )}
      </div>
      {card.record.body && <p>{card.record.body}</p>}
      {card.record.points.length > 0 && (
        <ul>
          {card.record.points.map((p) => (
            <li key={p}>{p}</li>
          ))}
        </ul>
      )}
      {askQuestion && (
        <button
          type="button"
          className="raise-help-ask"
          onClick={() => onAsk(askQuestion)}
        >
          {t('raise.helpCard.askAbout')}
        </button>
      )}
    </div>
  );
}
