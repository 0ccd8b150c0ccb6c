// A multi-select of traveller names. Picking several asks once whether they are one person, and a Yes is
// kept as an alias group by the caller.

import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { canonicalAliasName, canonicalPassengerNames, mergeAliasGroup, type AliasGroups } from '../travellers';

/**
 * Replacements for the built-in texts; each one left out falls back to its translation.
 */
export interface PassengerFilterLabels {
  all?: string;
  count?: (count: number) => string;
  filter?: string;
  clear?: string;
  apply?: string;
}

/**
 * The caller owns "selected" and "aliasGroups" and has to pass back what the two callbacks report.
 * "inline" only adds a CSS class.
 */
export interface PassengerFilterProps {
  options: string[];
  selected: string[];
  aliasGroups: AliasGroups;
  onChange: (names: string[]) => void;
  onAliasGroupsChange: (groups: AliasGroups) => void;
  t: TranslateFn;
  labels?: PassengerFilterLabels;
  inline?: boolean;
}

/**
 * For sorting only: it ranks names without regard to case or accents, whereas the equality test
 * below still tells accented letters apart.
 */
const baseCollator = new Intl.Collator(undefined, { sensitivity: 'base' });
const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
/**
 * Sorting makes the key independent of the order of picking: Jon Smith with Ann Lee and Ann Lee
 * with Jon Smith both give "ann lee|jon smith".
 */
const promptKey = (names: string[]) =>
  names
    .map((n) => n.trim().toLowerCase())
    .sort()
    .join('|');

/**
 * Ticks go into a pending list that reaches the caller only through Apply. Apply either reports it
 * at once or opens the same-person question, and then the report waits for the answer.
 */
export function PassengerFilter({ options, selected, aliasGroups, onChange, onAliasGroupsChange, t, labels = {}, inline = false }: PassengerFilterProps) {
  // Options and selection go through the same alias groups, so that a combined person appears
  // under one name in both and the checkboxes match.
  const shownOptions = useMemo(() => canonicalPassengerNames(options, aliasGroups), [options, aliasGroups]);
  const shownSelected = useMemo(() => canonicalPassengerNames(selected, aliasGroups), [selected, aliasGroups]);
  const [open, setOpen] = useState(false);
  // The ticks of the open menu. They are copied from the selection at each opening, so closing
  // without Apply discards them.
  const [pending, setPending] = useState<string[]>([]);
  // Holds its own copy of the names and their key while the question is open, apart from the
  // pending ticks.
  const [prompt, setPrompt] = useState<{ names: string[]; key: string } | null>(null);
  // Declined combinations last as long as this filter does; leaving the screen asks again.
  const declined = useRef(new Set<string>());
  const root = useRef<HTMLDivElement | null>(null);

  // Listens on the document only while the menu is open; the cleanup removes both listeners when
  // it closes or the filter unmounts.
  useEffect(() => {
    if (!open) return;
    const outside = (e: PointerEvent) => {
      // The root holds the trigger as well as the menu. Were the trigger outside it, pressing it
      // would close the menu here and the click that follows would open it again.
      if (root.current && !root.current.contains(e.target as Node)) setOpen(false);
    };
    const escape = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false);
    document.addEventListener('pointerdown', outside);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', outside);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  // Must stay below the hooks: returning earlier would change the number of hooks run when options
  // arrive later.
  if (!shownOptions.length) return null;

  // Shows the "all" text for no selection, the name itself for one, and a count from two upwards.
  const trigger =
    shownSelected.length === 0
      ? (labels.all ?? t('travelAnalytics.allPassengers'))
      : shownSelected.length === 1
        ? shownSelected[0]
        : (labels.count?.(shownSelected.length) ?? t('travelAnalytics.passengersSelected', { count: shownSelected.length }));

  // Removes the name if it is there under the loose comparison, otherwise adds it and sorts the
  // list again.
  const toggle = (name: string) =>
    setPending((p) => (p.some((n) => same(n, name)) ? p.filter((n) => !same(n, name)) : [...p, name].sort(baseCollator.compare)));

  const apply = () => {
    setOpen(false);
    const key = promptKey(pending);
    // Asks only when the selection has grown, to two names or more, in a combination not yet
    // declined. Going from one name to two asks; going from three to two, or swapping one of two
    // names for another, is reported directly.
    if (pending.length <= shownSelected.length || pending.length < 2 || declined.current.has(key)) onChange(pending);
    else setPrompt({ names: pending, key });
  };

  return (
    <div className={`passenger-filter${inline ? ' passenger-filter-inline' : ''}`} ref={root}>
      <button
        type="button"
        className={`passenger-filter-trigger${shownSelected.length ? ' active' : ''}`}
        aria-label={labels.filter ?? t('travelAnalytics.passengerFilter')}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => {
          if (open) setOpen(false);
          else {
            // Starts from the current selection, in its canonical names, so Apply without a change
            // reports the same people.
            setPending(shownSelected);
            setOpen(true);
          }
        }}
      >
        {trigger} ▾
      </button>
      {open && (
        <div className="passenger-filter-menu">
          <div role="listbox" aria-multiselectable="true" aria-label={labels.filter ?? t('travelAnalytics.passengerFilter')}>
            {shownOptions.map((name) => {
              const checked = pending.some((n) => same(n, name));
              return (
                <label key={name} role="option" aria-selected={checked}>
                  <input type="checkbox" checked={checked} onChange={() => toggle(name)} /> {name}
                </label>
              );
            })}
          </div>
          <div className="passenger-filter-buttons">
            <button type="button" disabled={!pending.length} onClick={() => setPending([])}>
              {labels.clear ?? t('travelAnalytics.clearPassengers')}
            </button>
            <button type="button" onClick={apply}>
              {labels.apply ?? t('travelAnalytics.applyPassengers')}
            </button>
          </div>
        </div>
      )}
      {prompt &&
        createPortal(
          <div className="passenger-alias-backdrop">
            <div className="passenger-alias-prompt" role="dialog" aria-modal="true" aria-label={t('travelAnalytics.aliasPromptTitle')}>
              <p className="passenger-alias-eyebrow">{t('travelAnalytics.aliasPromptEyebrow')}</p>
              <h2>{t('travelAnalytics.aliasPromptTitle')}</h2>
              <p>{t('travelAnalytics.aliasPromptBody')}</p>
              <ul>
                {prompt.names.map((n) => (
                  <li key={n}>{n}</li>
                ))}
              </ul>
              <p>{t('travelAnalytics.aliasPromptResult', { name: canonicalAliasName(prompt.names) })}</p>
              <button
                type="button"
                className="primary"
                onClick={() => {
                  // Reports the merged groups as well as a selection cut down to the group's one
                  // name. For Jon Smith and Jonathan Smith that is Jonathan Smith, the name the
                  // question had announced.
                  onAliasGroupsChange(mergeAliasGroup(aliasGroups, prompt.names));
                  onChange([canonicalAliasName(prompt.names)]);
                  setPrompt(null);
                }}
              >
                {t('travelAnalytics.aliasPromptYes')}
              </button>
              <button
                type="button"
                onClick={() => {
                  // Remembers the combination, so that applying it again goes straight through;
                  // the names are then reported separately.
                  declined.current.add(prompt.key);
                  onChange(prompt.names);
                  setPrompt(null);
                }}
              >
                {t('travelAnalytics.aliasPromptNo')}
              </button>
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}
