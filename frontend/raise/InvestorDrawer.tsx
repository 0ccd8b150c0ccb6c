// The side panel for one firm: its header (name, badges, actions), six tabs and the tab's body.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../core/device/escapeStack';
import { DrawerOverview } from './DrawerOverview';
import { DrawerHistory, DrawerPeople, DrawerSignals, DrawerTimeline } from './DrawerTabs';
import { ProspectPrepPanel } from './ProspectPrepPanel';
import { FirmLinkScope } from './widgets/FirmLinkedText';
import { DRAWER_TABS, type DrawerTab } from './drawerModel';
import { failed, type DrawerHost } from './model/drawerTypes';
import { copyInvestorPanel, type ProspectRecord } from './investorPanel';
import type { FollowUp } from './overviewModel';
import { sortFollowUps } from './overviewModel';
import { raiseApi, RaiseRequestError } from './model/raiseApi';
import { useRaiseQuery } from './model/useRaiseQuery';
import { raiseStore } from './model/raiseStore';
import { ENGAGEMENT_TONES, formatPercent } from './model/raiseFormat';
import { vocabularyText } from './model/raiseVocabulary';
import { useRaiseTexts } from './model/useRaiseTexts';

function DrawerNameEditor({ name, onSave }: { name: string; onSave(name: string): Promise<void> }) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(name);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  useEscapeClose(() => setEditing(false), editing);
  const { t } = useRaiseTexts();
  const save = async () => {
    if (busy.current) return;
    const next = text.trim();
    if (!next || next === name) {
      setEditing(false);
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await onSave(next);
      setEditing(false);
    } catch (error) {
      console.error('Failed to rename investor:', (error as Error).message, (error as Error).stack);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };
  if (!editing) {
    return (
      <h2>
        <button type="button" className="raise-drawer-name" title={t('raise.drawer.clickRename')} onClick={() => (setText(name), setEditing(true))}>
          {name}
        </button>
      </h2>
    );
  }
  return (
    <input
      aria-label={t('raise.drawer.firmName')}
      autoFocus
      value={text}
      disabled={saving}
      onFocus={(e) => e.target.select()}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => void save()}
      onKeyDown={(e) => e.key === 'Enter' && void save()}
    />
  );
}

export function InvestorDrawer({ host, prospectId, active = true, onClose }: { host: DrawerHost; prospectId: string; active?: boolean; onClose(): void }) {
  const { ws, flash } = host;
  const { t: tr, tCount: trCount } = useRaiseTexts();
  const key = `prospect:${prospectId}`;
  const query = useRaiseQuery<ProspectRecord>(key, () => raiseApi.prospect(prospectId) as Promise<never>);
  const [tab, setTab] = useState<DrawerTab>('overview');
  useEscapeClose(onClose, active);
  const { error } = query;
  useEffect(() => {
    if (!error) return;
    if (error instanceof RaiseRequestError && error.status === 404) onClose();
    else flash(error.message, 'error');
  }, [error, onClose, flash]);
  const reload = useCallback(async () => {
    await host.refresh();
    await query.reload().catch(() => undefined);
  }, [host, query]);

  const record = query.data;
  if (!record) {
    return (
      <aside className="raise-drawer" aria-label={tr('raise.overview.investor')}>
        <span className="raise-spinner" role="status" aria-label={tr('raise.drawer.loading')} />
      </aside>
    );
  }
  const p = record.prospect;
  const s = (p.signals ?? {}) as Record<string, unknown>;
  const insider = Boolean(p.insider);
  const flags = (s.flags as { id: string; label: string }[] | undefined) ?? [];
  const leadFit = (s.leadFit ?? {}) as { candidate?: boolean; score?: number };
  const tabs = DRAWER_TABS.filter((t) => !(insider && t === 'prep'));
  const shownTab = insider && tab === 'prep' ? 'overview' : tab;
  const tabLabel = (t: DrawerTab) =>
    tr(`raise.drawer.tabs.${t}`) + (t === 'timeline' ? ` (${record.activities.length})` : t === 'people' ? ` (${record.people.length})` : t === 'signals' && flags.length ? ` ⚑${flags.length}` : '');
  const copy = async () => {
    try {
      const cached = raiseStore.entry(`followUps:${p.id}`)?.data as { followUps?: FollowUp[] } | undefined;
      await copyInvestorPanel(record, { stages: ws.vocabulary.stages, deletedStages: ws.deletedStages }, sortFollowUps(cached?.followUps ?? []), tr, trCount);
      flash(tr('raise.drawer.copied', { name: p.name }));
    } catch (e) {
      failed('copy investor panel', flash)(e);
    }
  };
  const momentum = String(s.momentum ?? 'flat');
  return (
    <FirmLinkScope id={p.id}>
      <aside className="raise-drawer" aria-label={tr('raise.drawer.investorNamed', { name: p.name })}>
        <header className="raise-drawer-head">
          <DrawerNameEditor name={p.name} onSave={(name) => host.update(p.id, { name }, tr('raise.dealRoom.rename'))} />
          <div className="raise-drawer-badges" data-raise-help="drawer.badges">
            {Boolean(p.deprecated) && <span className="raise-chip">{tr('raise.deprecated.label')}</span>}
            {insider && (
              <span className="raise-chip" title={tr('raise.drawer.insiderTitle')}>
                {tr('raise.pipeline.insider')}
              </span>
            )}
            <span className="raise-chip">{vocabularyText(tr, [...ws.vocabulary.stages, ...(ws.deletedStages ?? [])], p.stage)}</span>
            {Boolean(s.engagement) && <span className={`raise-chip raise-tone-${ENGAGEMENT_TONES[String(s.engagement)] ?? ''}`}>{vocabularyText(tr, [], String(s.engagement))}</span>}
            <span className="raise-chip">{formatPercent(Number(s.probability ?? 0))}</span>
            {leadFit.candidate && <span className="raise-chip raise-chip-good">{tr('raise.drawer.leadCandidate', { score: leadFit.score ?? 0 })}</span>}
            {momentum === 'rising' && <span className="raise-chip">▲ {tr('raise.drawer.rising')}</span>}
            {momentum === 'falling' && <span className="raise-chip">▼ {tr('raise.drawer.falling')}</span>}
          </div>
          <div className="raise-drawer-actions">
            {host.setDeprecated && (
              <button
                type="button"
                title={p.deprecated ? tr('raise.drawer.restoreTitle') : tr('raise.pipeline.removeTitle')}
                onClick={() => {
                  host.setDeprecated?.(p.id, !p.deprecated);
                }}
              >
                {tr(p.deprecated ? 'raise.deprecated.restore' : 'raise.deprecated.deprecate')}
              </button>
            )}
            {!insider && host.ask && (
              <button type="button" data-raise-help="drawer.ask" onClick={() => host.ask?.(tr('raise.drawer.askQuestion', { name: p.name }))}>
                {tr('raise.drawer.ask')}
              </button>
            )}
            <button type="button" title={tr('raise.drawer.copyTitle')} onClick={() => void copy()}>
              {tr('raise.drawer.copyPanel')}
            </button>
            <button type="button" aria-label={tr('raise.drawer.close')} onClick={onClose}>
              ×
            </button>
          </div>
        </header>
        <div role="tablist" aria-label={tr('raise.drawer.tabsLabel')} className="raise-drawer-tabs">
          {tabs.map((t) => (
            <button key={t} type="button" role="tab" data-raise-help={`drawer.tab.${t}`} aria-selected={shownTab === t} onClick={() => setTab(t)}>
              {tabLabel(t)}
            </button>
          ))}
        </div>
        <div role="tabpanel" className="raise-drawer-body" aria-label={tr(`raise.drawer.tabs.${shownTab}`)}>
          {shownTab === 'overview' && <DrawerOverview host={host} record={record} reload={reload} />}
          {shownTab === 'prep' && <ProspectPrepPanel host={host} record={record} reload={reload} />}
          {shownTab === 'timeline' && <DrawerTimeline host={host} record={record} reload={reload} />}
          {shownTab === 'people' && <DrawerPeople host={host} record={record} reload={reload} />}
          {shownTab === 'signals' && <DrawerSignals host={host} record={record} />}
          {shownTab === 'history' && <DrawerHistory host={host} record={record} />}
        </div>
      </aside>
    </FirmLinkScope>
  );
}
