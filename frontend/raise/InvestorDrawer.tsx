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
import { ENGAGEMENT_TONES, formatPercent, humanizeId, vocabularyLabel } from './model/raiseFormat';

function DrawerNameEditor({ name, onSave }: { name: string; onSave(name: string): Promise<void> }) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(name);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  useEscapeClose(() => setEditing(false), editing);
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
        <button type="button" className="raise-drawer-name" title="Click to rename" onClick={() => (setText(name), setEditing(true))}>
          {name}
        </button>
      </h2>
    );
  }
  return (
    <input
      aria-label="Firm name"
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
      <aside className="raise-drawer" aria-label="Investor">
        <span className="raise-spinner" role="status" aria-label="Loading the investor" />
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
    humanizeId(t) + (t === 'timeline' ? ` (${record.activities.length})` : t === 'people' ? ` (${record.people.length})` : t === 'signals' && flags.length ? ` ⚑${flags.length}` : '');
  const copy = async () => {
    try {
      const cached = raiseStore.entry(`followUps:${p.id}`)?.data as { followUps?: FollowUp[] } | undefined;
      await copyInvestorPanel(record, { stages: ws.vocabulary.stages, deletedStages: ws.deletedStages }, sortFollowUps(cached?.followUps ?? []));
      flash(`Copied ${p.name}`);
    } catch (e) {
      failed('copy investor panel', flash)(e);
    }
  };
  const momentum = String(s.momentum ?? 'flat');
  return (
    <FirmLinkScope id={p.id}>
      <aside className="raise-drawer" aria-label={`Investor ${p.name}`}>
        <header className="raise-drawer-head">
          <DrawerNameEditor name={p.name} onSave={(name) => host.update(p.id, { name }, 'Rename')} />
          <div className="raise-drawer-badges" data-raise-help="drawer.badges">
            {Boolean(p.deprecated) && <span className="raise-chip">Deprecated</span>}
            {insider && (
              <span className="raise-chip" title="An existing investor in the company: left out of the pipeline, metrics and AI">
                Insider
              </span>
            )}
            <span className="raise-chip">{vocabularyLabel(ws.vocabulary.stages, p.stage)}</span>
            {Boolean(s.engagement) && <span className={`raise-chip raise-tone-${ENGAGEMENT_TONES[String(s.engagement)] ?? ''}`}>{humanizeId(String(s.engagement))}</span>}
            <span className="raise-chip">{formatPercent(Number(s.probability ?? 0))}</span>
            {leadFit.candidate && <span className="raise-chip raise-chip-good">Lead candidate · {leadFit.score}</span>}
            {momentum === 'rising' && <span className="raise-chip">▲ rising</span>}
            {momentum === 'falling' && <span className="raise-chip">▼ falling</span>}
          </div>
          <div className="raise-drawer-actions">
            {host.setDeprecated && (
              <button
                type="button"
                title={p.deprecated ? 'Put this firm back in the pipeline' : 'Remove from the pipeline (moves to Deprecated)'}
                onClick={() => {
                  host.setDeprecated?.(p.id, !p.deprecated);
                }}
              >
                {p.deprecated ? 'Restore' : 'Deprecate'}
              </button>
            )}
            {!insider && host.ask && (
              <button type="button" data-raise-help="drawer.ask" onClick={() => host.ask?.(`Where do we stand with ${p.name}, and what is the best next step to get them to lead or commit?`)}>
                ✦ Ask
              </button>
            )}
            <button type="button" title="Copy everything in this panel (HTML and Markdown)" onClick={() => void copy()}>
              Copy panel
            </button>
            <button type="button" aria-label="Close" onClick={onClose}>
              ×
            </button>
          </div>
        </header>
        <div role="tablist" aria-label="Investor tabs" className="raise-drawer-tabs">
          {tabs.map((t) => (
            <button key={t} type="button" role="tab" data-raise-help={`drawer.tab.${t}`} aria-selected={shownTab === t} onClick={() => setTab(t)}>
              {tabLabel(t)}
            </button>
          ))}
        </div>
        <div role="tabpanel" className="raise-drawer-body" aria-label={humanizeId(shownTab)}>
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
