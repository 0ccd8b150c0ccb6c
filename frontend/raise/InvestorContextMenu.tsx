// The quick actions on a firm: advance, move, lead role, can-lead, tier, website and remove.

import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { clampToViewport, MENU_MARGIN_PX } from './model/itemMenuGestures';
import { firmWebsite, LEAD_ROLE_IDS, nextLiveStage, TIER_ITEMS } from './model/investorMenuModel';
import { vocabularyLabel } from './model/raiseFormat';
import type { Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';
import { useRaiseTexts } from './model/useRaiseTexts';

export interface OpenItemMenu {
  prospectId: string;
  x: number;
  y: number;
  at: number;
}

export interface InvestorContextMenuProps {
  menu: OpenItemMenu;
  data: RaiseWorkspaceRecord;
  active: boolean;
  onClose(): void;
  onRequestMove(prospect: Prospect, stageId: string): void;
  onUpdate(id: string, patch: Record<string, unknown>, description: string): void;
  onDelete(id: string): void;
  /** Absent while the assistant is off: no Ask AI item. */
  onAsk?(question: string): void;
}

// Until the menu is measured it is placed as if this big.
const ASSUMED_SIZE = { width: 240, height: 360 };

type MenuView = 'main' | 'stage' | 'tier' | 'remove';

interface RaiseMenuItemProps {
  label: ReactNode;
  hint?: string;
  onClick(): void;
  disabled?: boolean;
  role?: 'menuitem' | 'menuitemradio' | 'menuitemcheckbox';
  checked?: boolean;
  danger?: boolean;
  submenu?: boolean;
}

export function RaiseMenuItem({ label, hint, onClick, disabled, role = 'menuitem', checked, danger, submenu }: RaiseMenuItemProps) {
  return (
    <button
      type="button"
      role={role}
      className={`raise-menu-item${danger ? ' raise-menu-danger' : ''}`}
      aria-checked={role === 'menuitem' ? undefined : Boolean(checked)}
      aria-haspopup={submenu ? 'menu' : undefined}
      disabled={disabled}
      onClick={onClick}
    >
      <span className="raise-menu-check" aria-hidden="true">{checked ? '✓' : ''}</span>
      <span className="raise-menu-label">{label}</span>
      {hint && <span className="raise-menu-hint">{hint}</span>}
      {submenu && <span aria-hidden="true">›</span>}
    </button>
  );
}

/** Keeps the menu's top between the top inset and the bottom inset, 8 px in from both. */
function safeInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

function placeMenu(x: number, y: number, width: number, height: number): { left: number; top: number } {
  const left = clampToViewport(x, width, window.innerWidth);
  const insets = safeInsets();
  const clampedTop = clampToViewport(y, height, window.innerHeight);
  const lowest = window.innerHeight - insets.bottom - MENU_MARGIN_PX - height;
  const top = Math.max(insets.top + MENU_MARGIN_PX, Math.min(clampedTop, lowest));
  return { left, top };
}

export function InvestorContextMenu({ menu, data, active, onClose, onRequestMove, onUpdate, onDelete, onAsk }: InvestorContextMenuProps) {
  const prospect = data.prospects.find((p) => p.id === menu.prospectId);
  const { t } = useRaiseTexts();
  const [view, setView] = useState<MenuView>('main');
  const [position, setPosition] = useState(() => placeMenu(menu.x, menu.y, ASSUMED_SIZE.width, ASSUMED_SIZE.height));
  const ref = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(document.activeElement);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  const found = Boolean(prospect);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Its whole height, borders and any overflowing content included.
    setPosition(placeMenu(menu.x, menu.y, el.offsetWidth, el.offsetHeight + Math.max(0, el.scrollHeight - el.clientHeight)));
    (el.querySelector('button:not([disabled])') as HTMLButtonElement | null)?.focus();
  }, [menu.x, menu.y, view, found]);

  useEffect(() => {
    const menuEl = ref.current;
    const before = opener.current as HTMLElement | null;
    const close = () => closeRef.current();
    const onPress = (e: Event) => {
      if (ref.current && !ref.current.contains(e.target as Node)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && active) {
        e.preventDefault();
        close();
      }
    };
    document.addEventListener('mousedown', onPress, true);
    document.addEventListener('touchstart', onPress, true);
    window.addEventListener('blur', close);
    window.addEventListener('resize', close);
    window.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      document.removeEventListener('touchstart', onPress, true);
      window.removeEventListener('blur', close);
      window.removeEventListener('resize', close);
      window.removeEventListener('keydown', onKey);
      // Focus goes back where it was, unless something else took it meanwhile.
      const free = !document.activeElement || document.activeElement === document.body || Boolean(menuEl?.contains(document.activeElement));
      if (free && before?.isConnected) before.focus?.();
    };
  }, [active]);

  if (!prospect) return null;
  const stages = data.vocabulary.stages;
  const act = (run: () => void) => () => {
    onClose();
    run();
  };
  const next = nextLiveStage(stages, prospect.stage);
  const website = firmWebsite(prospect);
  const leadIntent = String(prospect.leadIntent ?? 'unknown');
  const canLead = prospect.canLead === true;
  const tier = prospect.tier ?? null;

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const items = [...(ref.current?.querySelectorAll<HTMLButtonElement>('button:not([disabled])') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const go = (i: number) => items[(i + items.length) % items.length]?.focus();
    if (e.key === 'ArrowDown') go(at + 1);
    else if (e.key === 'ArrowUp') go(at < 0 ? -1 : at - 1);
    else if (e.key === 'Home') go(0);
    else if (e.key === 'End') go(-1);
    else if (e.key === 'ArrowRight' && items[at]?.getAttribute('aria-haspopup')) items[at]?.click();
    else if (e.key === 'ArrowLeft' && view !== 'main') setView('main');
    else if (e.key === 'Tab') onClose();
    else return;
    e.preventDefault();
  };

  const back = <RaiseMenuItem label={t('raise.itemMenu.back')} onClick={() => setView('main')} />;
  const tierName = (n: number | null) => (n ? t('raise.itemMenu.tierNumber', { tier: n }) : t('raise.itemMenu.noTier'));
  let body: ReactNode;
  if (view === 'stage') {
    body = (
      <>
        {back}
        {stages.map((s, i) => (
          <RaiseMenuItem
            key={s.id}
            role="menuitemradio"
            checked={s.id === prospect.stage}
            disabled={s.id === prospect.stage}
            label={
              <>
                <span className="raise-stage-dot" style={{ background: `hsl(${(i * 47) % 360} 55% 55%)` }} aria-hidden="true" /> {vocabularyLabel(stages, s.id)}
              </>
            }
            onClick={act(() => onRequestMove(prospect, s.id))}
          />
        ))}
      </>
    );
  } else if (view === 'tier') {
    body = (
      <>
        {back}
        {TIER_ITEMS.map((n) => (
          <RaiseMenuItem
            key={String(n)}
            role="menuitemradio"
            checked={n === tier}
            label={tierName(n)}
            onClick={act(() => {
              if (n !== tier) onUpdate(prospect.id, { tier: n }, n ? t('raise.itemMenu.tierNumber', { tier: n }) : t('raise.itemMenu.clearTier'));
            })}
          />
        ))}
      </>
    );
  } else if (view === 'remove') {
    body = (
      <>
        <p className="raise-menu-note">{t('raise.itemMenu.removeQuestion', { firm: prospect.name })}</p>
        <RaiseMenuItem label={t('raise.itemMenu.remove')} danger onClick={act(() => onDelete(prospect.id))} />
        <RaiseMenuItem label={t('raise.itemMenu.keep')} onClick={() => setView('main')} />
      </>
    );
  } else {
    body = (
      <>
        {next && <RaiseMenuItem label={t('raise.itemMenu.advance', { stage: vocabularyLabel(stages, next.id) })} onClick={act(() => onRequestMove(prospect, next.id))} />}
        <RaiseMenuItem label={t('raise.itemMenu.moveToStage')} hint={vocabularyLabel(stages, prospect.stage)} submenu onClick={() => setView('stage')} />
        <hr />
        <div role="group" aria-label={t('raise.itemMenu.leadRole')}>
          {LEAD_ROLE_IDS.map((id) => (
            <RaiseMenuItem
              key={id}
              role="menuitemradio"
              checked={leadIntent === id}
              label={t(`raise.itemMenu.roles.${id}`)}
              onClick={act(() => {
                if (leadIntent !== id) onUpdate(prospect.id, { leadIntent: id }, t(`raise.itemMenu.roleUndo.${id}`));
              })}
            />
          ))}
        </div>
        <RaiseMenuItem role="menuitemcheckbox" checked={canLead} label={t('raise.itemMenu.canLead')} onClick={act(() => onUpdate(prospect.id, { canLead: !canLead }, t(canLead ? 'raise.itemMenu.cannotLeadUndo' : 'raise.itemMenu.canLeadUndo')))} />
        <RaiseMenuItem label={t('raise.itemMenu.tier')} hint={tier ? tierName(tier) : t('raise.itemMenu.noTierHint')} submenu onClick={() => setView('tier')} />
        {(onAsk || website) && <hr />}
        {onAsk && <RaiseMenuItem label={t('raise.itemMenu.askAbout', { firm: prospect.name })} onClick={act(() => onAsk(t('raise.itemMenu.askQuestion', { firm: prospect.name })))} />}
        {website && <RaiseMenuItem label={t('raise.itemMenu.website')} onClick={act(() => window.open(website, '_blank', 'noopener,noreferrer'))} />}
        <hr />
        <RaiseMenuItem label={t('raise.itemMenu.removeFromPipeline')} danger onClick={() => setView('remove')} />
      </>
    );
  }

  return (
    <div
      ref={ref}
      className="raise-menu"
      role="menu"
      aria-label={t('raise.itemMenu.actionsFor', { firm: prospect.name })}
      style={{ left: position.left, top: position.top }}
      onKeyDown={onKeyDown}
      onMouseDown={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className="raise-menu-title">{prospect.name}</div>
      {body}
    </div>
  );
}
