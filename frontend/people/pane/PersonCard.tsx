// One person in the People pane: who they are, what is known about them and the actions that apply.
// It changes nothing itself; every action goes to the pane, and a callback the pane leaves out
// removes its control, so one card serves every panel.

import { Bell, Globe, Info, Lock, MapPin, MessageSquare, Pencil, Share2, Star, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { FeatureHelpTooltip } from '../../core/help/FeatureHelpTooltip';
import { contactAddedAt, contactEmails, contactPhones, hasContactLocation, type Contact } from '../contact';
import { meetingsForEmails, type MeetingHistory } from '../../raise/raiseMeetingHistory';
import type { NetworkDelta } from '../network/networkGraph';
import { companyMoveText } from '../network/networkTexts';
import { CardHelpDialog, type CardHelpEntry } from './CardHelpDialog';
import { CopyableValue } from './CopyableValue';
import type { PersonReminder } from './followUps';
import { KeepMeUpdatedCard } from './KeepMeUpdatedCard';
import { MapVisibilitySwitch } from './MapVisibilitySwitch';
import { MessageMenu, RemindMenu, type CreatePersonReminder } from './PersonCardMenus';
import { PersonCardFacts } from './PersonCardFacts';
import { PersonCardNotes, PersonResearchStatus, SourceHistoryList } from './PersonDetailBlocks';
import { contactSourceBadge, formatNextStepsDate, isReminderOverdue, personAddedMeta, personInitials, reminderChipLabel } from './personDetailText';
import type { PersonTracking } from './personTrackingApi';
import { RaiseMeetingHistory } from './RaiseMeetingHistory';
import type { PersonResearchState } from './researchQueue';

/**
 * Each callback is optional, and its absence is how a panel leaves an action out.
 * personCardAbilities reads most of them into flags; onEdit, onDismissNew and the two reminder
 * callbacks are tested in the markup itself.
 */
export interface PersonCardActions {
  onToggleKey?: (person: Contact) => void;
  onEdit?: (person: Contact) => void;
  onForget?: (person: Contact) => void;
  onMakeSpecial?: (person: Contact) => void;
  /**
   * The target tells two switches apart: turning the private switch off asks for 'normal', turning
   * the VIP switch on asks for 'vip'. Both calls are made only for a person who is special at that
   * moment.
   */
  onMakeOrdinary?: (person: Contact, target: 'normal' | 'vip') => void;
  /**
   * The button stays in place while researchState is 'working' but is disabled, so a second lookup
   * can't be started from this card during the first.
   */
  onResearch?: (person: Contact) => void;
  /** Opens the share sheet for the person; left out while signed out. */
  onShare?: (person: Contact) => void;
  /**
   * RemindMenu awaits the promise: a resolve closes the menu, a reject leaves it open for another
   * try.
   */
  onCreateReminder?: CreatePersonReminder;
  /**
   * Not offered for a reminder whose triggerType is 'location'; that one can only be cancelled
   * here.
   */
  onEditReminder?: (reminder: PersonReminder) => void;
  onDeleteReminder?: (reminderId: string) => void;
  /**
   * Without this callback the whole tracking block is left out, so onTrackingFrequency and
   * onTrackingTest have no effect on their own.
   */
  onTrackingToggle?: (person: Contact, on: boolean) => Promise<boolean>;
  onTrackingFrequency?: (person: Contact, frequency: string) => Promise<boolean>;
  onTrackingTest?: (person: Contact) => Promise<unknown>;
  /**
   * Reaches the card only through PersonCardFacts, which offers it when the person has no place
   * label and companyLocation is filled.
   */
  onUseCompanyLocation?: (person: Contact) => void;
  /** Each resolves true once the change is saved; the card puts its switch back otherwise. */
  onShowOnMap?: (person: Contact) => Promise<boolean>;
  /**
   * The map switch needs this and onShowOnMap together; with just one of them it isn't rendered,
   * because a switch has to work in both directions.
   */
  onHideFromMap?: (person: Contact) => Promise<boolean>;
  /** Takes the person out of the New people list only. */
  onDismissNew?: (person: Contact) => void;
}

/**
 * Extending the callbacks lets the card hand its props unchanged to personCardAbilities, which
 * picks the few it needs.
 */
export interface PersonCardProps extends PersonCardActions {
  person: Contact;
  /** The person has an account of the service (one of their addresses). */
  quillvaneMember?: boolean;
  t: TranslateFn;
  language?: string;
  /**
   * Listed in the order given and without filtering, so the caller decides what counts as pending.
   * RemindMenu gets the same list to see whether a location reminder already exists.
   */
  pendingReminders: readonly PersonReminder[];
  /**
   * The private state, decided by the caller and not derived from person here. When true it shows
   * the lock, turns off star, remind, share, look up, tracking and forget, and hides the member
   * badge.
   */
  special: boolean;
  /**
   * Null doesn't hide the tracking block; whether it shows depends on keyPerson, special and
   * onTrackingToggle. The value is only passed on to KeepMeUpdatedCard.
   */
  tracking: PersonTracking | null;
  trackingAtCap: boolean;
  /**
   * Used twice: the status 'working' puts the overlay on the card and marks it busy, and the whole
   * state goes to PersonResearchStatus for the text further down.
   */
  researchState?: PersonResearchState;
  companyLocation?: string;
  companyLocationBusy?: boolean;
  meetingHistory?: MeetingHistory;
  jobMove?: NetworkDelta;
  /**
   * Off by default, so the line with the date and source of adding appears only in a panel that
   * asks for it.
   */
  showAddedMeta?: boolean;
  highlighted?: boolean;
  /**
   * Lands on the article element itself, the one that also carries data-person-id and the
   * highlight class.
   */
  cardRef?: Ref<HTMLElement>;
}

/**
 * Hidden from screen readers because the control or help row around the icon already carries the
 * name in words.
 */
const ICON = { size: 16, 'aria-hidden': true } as const;

/** Which of the card's optional parts apply to this person and these callbacks. */
export function personCardAbilities(props: Pick<PersonCardProps, 'person' | 'special' | 'researchState' | keyof PersonCardActions>, shownOnMap: boolean) {
  // The flags are worked out in one place so that the card and its help dialog agree on them.
  // shownOnMap is the switch's current position, which can be ahead of the saved value on person.
  const { person, special } = props;
  // Two flags have a twist. mapSwitch accepts a person without a location if already shown, since
  // they could not be taken off the map otherwise. star and vipSwitch exclude each other through
  // special: an ordinary person gets the star button, a private one the VIP switch. message is the
  // only action flag here that needs no callback, just a phone or an e-mail.
  return {
    researching: props.researchState?.status === 'working',
    remind: Boolean(props.onCreateReminder) && !special,
    message: contactPhones(person).length > 0 || contactEmails(person).length > 0,
    share: Boolean(props.onShare) && !special,
    lookUp: Boolean(props.onResearch) && !special,
    privateSwitch: Boolean(props.onMakeSpecial || props.onMakeOrdinary),
    vipSwitch: special && Boolean(props.onMakeOrdinary),
    mapSwitch: Boolean(props.onShowOnMap && props.onHideFromMap) && (shownOnMap || hasContactLocation(person)),
    tracking: person.keyPerson === true && !special && Boolean(props.onTrackingToggle),
    star: !special && Boolean(props.onToggleKey),
    forget: !special && Boolean(props.onForget),
  };
}

/**
 * Taken from the function's return value, so a flag added there is available to the help rows
 * without a second declaration.
 */
type Abilities = ReturnType<typeof personCardAbilities>;

/** The help dialog's rows, in the card's order, each only for an action the card offers. */
export function personCardHelpEntries(can: Abilities, special: boolean, t: TranslateFn): CardHelpEntry[] {
  // Each row is: shown, key, icon, name key, description key. The last two are translation keys,
  // not text, and the row order is the order in the dialog.
  const rows: [boolean, string, ReactNode, string, string][] = [
    [can.star, 'star', <Star {...ICON} />, 'peopleAndPlaces.keyPeople', 'peopleAndPlaces.keyPersonHint'],
    [can.remind, 'remind', <Bell {...ICON} />, 'peopleAndPlaces.remindMe', 'peopleAndPlaces.remindMeHint'],
    [can.message, 'message', <MessageSquare {...ICON} />, 'peopleAndPlaces.message', 'peopleAndPlaces.messageHint'],
    [can.share, 'share', <Share2 {...ICON} />, 'directSharing.sharePerson', 'directSharing.sharePersonHint'],
    [can.lookUp, 'research', <Globe {...ICON} />, 'peopleAndPlaces.investigate', 'peopleAndPlaces.investigateHint'],
    [true, 'edit', <Pencil {...ICON} />, 'common.edit', 'peopleAndPlaces.editPersonHint'],
    [can.privateSwitch, 'private', <Lock {...ICON} />, 'peopleAndPlaces.contactTypePrivate', 'peopleAndPlaces.privateHelp'],
    [can.vipSwitch, 'vip', <Star {...ICON} />, 'peopleAndPlaces.contactTypeVip', 'peopleAndPlaces.makeVipHint'],
    [can.mapSwitch, 'map', <MapPin {...ICON} />, 'peopleAndPlaces.showOnMap', 'peopleAndPlaces.showOnMapHelp'],
    [can.tracking, 'tracking', <Bell {...ICON} />, 'peopleAndPlaces.keepMeUpdated', 'peopleAndPlaces.keepMeUpdatedHint'],
    [!special && can.forget, 'forget', <Trash2 {...ICON} />, 'peopleAndPlaces.forgetPerson', 'peopleAndPlaces.forgetHint'],
  ];
  // Filtering comes first, so only the rows that remain are translated. The key travels along as
  // the entry's stable identity, and the leading flag is dropped by the destructuring.
  return rows.filter(([shown]) => shown).map(([, key, icon, name, description]) => ({ key, icon, name: t(name), description: t(description) }));
}

/** The switch shows the wanted state at once and goes back when the save fails; one change at a time. */
function useMapVisibility(person: Contact, onShow?: (p: Contact) => Promise<boolean>, onHide?: (p: Contact) => Promise<boolean>) {
  // Strictly true counts as shown; a missing peopleAndPlaces reads as hidden.
  const saved = person.peopleAndPlaces === true;
  // Starts from the saved value but then runs ahead of it: after change(true) it is true while
  // saved is still false.
  const [shown, setShown] = useState(saved);
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state, because state changes only with the next render. Two presses
  // before that render would both see busy as false; the ref is set at once and stops the second.
  const inFlight = useRef(false);
  // Follows the person's record when its value changes, for instance after an edit elsewhere. It
  // doesn't run merely because a save ended, so a successful change keeps the wanted position
  // until the record catches up.
  useEffect(() => setShown(saved), [saved]);
  const change = (wanted: boolean) => {
    const callback = wanted ? onShow : onHide;
    // A press in a direction without a callback, or during a running save, is dropped and not
    // queued.
    if (!callback || inFlight.current) return;
    // Remembered before the optimistic update, as the value to return to. Hiding a shown person:
    // before is true, shown becomes false, and a save that resolves false sets it to true again.
    const before = shown;
    inFlight.current = true;
    setShown(wanted);
    setBusy(true);
    // After the switch has repainted in its new place.
    setTimeout(() => {
      // The rejection handler is the second argument of then, so a resolved false and a rejected
      // promise each have one path back, and finally runs after either of them.
      callback(person)
        .then((ok) => {
          // A save that resolves false is an ordinary refusal: the switch goes back and nothing is
          // logged.
          if (!ok) setShown(before);
        }, (error: unknown) => {
          // The error ends here. It isn't thrown on, so the caller learns of a rejection only
          // through its own callback.
          console.error('Failed to change map visibility:', error);
          setShown(before);
        })
        .finally(() => {
          // Must be cleared after failure as well as success; a flag left set would make change
          // ignore every later press.
          inFlight.current = false;
          setBusy(false);
        });
    }, 0);
  };
  return { shown, busy, change };
}

/** An action under its help tip, above it so the tip leaves the row below free. */
function ActionTip({ name, description, children }: { name: string; description: string; children: ReactElement<Record<string, unknown>> }) {
  // The child has to be a single element, not text or a list, as the tooltip wraps one control.
  return <FeatureHelpTooltip position="top" customName={name} customDescription={description}>{children}</FeatureHelpTooltip>;
}

export function PersonCard(props: PersonCardProps) {
  const { person, t, language, pendingReminders, special, tracking, researchState } = props;
  // Falls back to an empty string so that initials, labels and translated texts get a string even
  // for a person without a name.
  const name = person.name || '';
  // Called for every card, even one without a map switch, because hooks must run in the same order
  // on each render. It has to come before personCardAbilities, which needs map.shown.
  const map = useMapVisibility(person, props.onShowOnMap, props.onHideFromMap);
  const [helpOpen, setHelpOpen] = useState(false);
  const can = personCardAbilities(props, map.shown);
  // Matches on the addresses contactEmails returns, not on person.email alone, so meetings held
  // under another known address are looked up too.
  const meetings = meetingsForEmails(props.meetingHistory, contactEmails(person));
  // Value and label stay paired so that filtering drops both together. With the role ' Editor '
  // and a blank company, one pair is left: the text is 'Editor' and the copy button names only the
  // role field.
  const workParts = [
    [person.role?.trim(), t('peopleAndPlaces.field_role')],
    [person.company?.trim(), t('peopleAndPlaces.field_company')],
  ].filter(([value]) => value) as [string, string][];
  // Empty when neither part has text, and the paragraph is then left out.
  const work = workParts.map(([value]) => value).join(' · ');
  const badge = contactSourceBadge(person, t);
  // Rendered only if a label comes back too. Separators depend on the date: with one, the source
  // follows as ' · source'; without one, the first part stands bare and only the next gets the
  // dot.
  const added = props.showAddedMeta ? personAddedMeta(person, t) : null;
  const move = props.jobMove ? companyMoveText(props.jobMove) : '';
  // The summary decides: a next step with a date but a blank summary isn't shown. The whole object
  // is kept because the markup also reads date and dateEstimated.
  const next = person.nextSteps?.summary?.trim() ? person.nextSteps : null;
  // Names what a press will do, not the present state, which aria-pressed conveys. The same text
  // serves as label and title.
  const keyLabel = t(person.keyPerson ? 'peopleAndPlaces.keyPersonRemove' : 'peopleAndPlaces.keyPersonAdd', { name });
  // Acts only when the wanted state differs from special, so a repeated value causes no call. The
  // calls are optional because the switch appears as soon as either of the two callbacks exists.
  const setPrivate = (on: boolean) => {
    if (on && !special) props.onMakeSpecial?.(person);
    else if (!on && special) props.onMakeOrdinary?.(person, 'normal');
  };
  // The non-null assertions in the markup rest on the flag or test around each control. Removing a
  // callback check from personCardAbilities would still compile, but the control would then call
  // undefined.
  return (
    <article
      ref={props.cardRef}
      className={`people-card${props.highlighted ? ' people-card-highlight' : ''}${can.researching ? ' is-researching' : ''}`}
      data-person-id={person.id}
      aria-label={name}
      aria-busy={can.researching || undefined}
    >
      {can.researching ? (
        <div className="people-card-overlay" role="status" aria-live="polite">
          <span className="people-spinner" aria-hidden="true" /> {t('peopleAndPlaces.investigating')}
        </div>
      ) : null}
      <header className="people-card-head">
        <span className="people-avatar" aria-hidden="true">{personInitials(name)}</span>
        <h4>
          {special ? <Lock size={14} role="img" aria-label={t('peopleAndPlaces.specialContacts')} /> : null}{' '}
          <CopyableValue value={name} label={t('peopleAndPlaces.field_name')} t={t}>{name}</CopyableValue>
        </h4>
        {can.star ? (
          <button type="button" className="people-icon-button" aria-pressed={person.keyPerson === true} aria-label={keyLabel} title={keyLabel} onClick={() => props.onToggleKey!(person)}>
            {person.keyPerson ? '\u2605' : '\u2606'}
          </button>
        ) : null}
        {props.onDismissNew ? (
          <button type="button" className="people-icon-button" aria-label={t('peopleAndPlaces.dismissNewPerson', { name })} title={t('peopleAndPlaces.dismissNewPersonHint')} onClick={() => props.onDismissNew!(person)}>
            ×
          </button>
        ) : null}
      </header>
      {work ? (
        <p className="people-card-work">
          <CopyableValue value={work} label={workParts.map(([, label]) => label).join(' · ')} t={t}>{work}</CopyableValue>
        </p>
      ) : null}
      {move ? <p className="people-badge people-badge-move" title={move}>{t('peopleAndPlaces.movedJob')} {move}</p> : null}
      {badge ? <p className="people-badge">{badge}</p> : null}
      {props.quillvaneMember && !special ? <p className="people-badge is-member">{t('directSharing.memberBadge')}</p> : null}
      {added?.label ? (
        <p className="people-hint people-card-added">
          {added.date ? <time dateTime={contactAddedAt(person)}>{t('peopleAndPlaces.duplicateAdded', { date: added.date })}</time> : null}
          {[added.source, added.detail].filter(Boolean).map((part, i) => (i || added.date ? ` · ${part}` : part)).join('')}
        </p>
      ) : null}
      <PersonCardFacts person={person} t={t} language={language} companyLocation={props.companyLocation} onUseCompanyLocation={props.onUseCompanyLocation} companyLocationBusy={props.companyLocationBusy} />
      <PersonCardNotes notes={person.notes} t={t} />
      <PersonResearchStatus research={researchState} t={t} />
      <RaiseMeetingHistory meetings={meetings} t={t} language={language} />
      {next ? (
        <div className="people-card-next">
          <h5>{t('peopleAndPlaces.nextSteps')}</h5>
          <p><CopyableValue value={next.summary} label={t('peopleAndPlaces.field_nextSteps')} t={t}>{next.summary}</CopyableValue></p>
          {next.date ? (
            <p className="people-hint">
              {t('peopleAndPlaces.nextStepsDate', { date: formatNextStepsDate(next.date) })}
              {next.dateEstimated ? ` ${t('peopleAndPlaces.nextStepsEstimated')}` : ''}
            </p>
          ) : null}
        </div>
      ) : null}
      {pendingReminders.length ? (
        <ul className="people-card-reminders" aria-label={t('peopleAndPlaces.pendingReminders')}>
          {pendingReminders.map((r) => (
            <li key={r.id} className={isReminderOverdue(r) ? 'people-overdue' : undefined}>
              {reminderChipLabel(r, person, t) || r.title || ''}
              {props.onEditReminder && r.triggerType !== 'location' ? (
                <> <button type="button" className="people-link" onClick={() => props.onEditReminder!(r)}>{t('peopleAndPlaces.reminderEdit')}</button></>
              ) : null}
              {props.onDeleteReminder ? (
                <> <button type="button" className="people-icon-button" aria-label={t('peopleAndPlaces.reminderCancel')} title={t('peopleAndPlaces.reminderCancel')} onClick={() => props.onDeleteReminder!(r.id)}>×</button></>
              ) : null}
            </li>
          ))}
        </ul>
      ) : null}
      <SourceHistoryList history={person.sourceHistory} t={t} />
      {can.tracking ? (
        <KeepMeUpdatedCard person={person} tracking={tracking} atCap={props.trackingAtCap} t={t} onToggle={props.onTrackingToggle!} onFrequency={props.onTrackingFrequency} onTest={props.onTrackingTest} />
      ) : null}
      <div className="people-card-actions">
        {can.remind ? <RemindMenu person={person} onCreateReminder={props.onCreateReminder!} pendingReminders={pendingReminders} t={t} tip={{ name: t('peopleAndPlaces.remindMe'), description: t('peopleAndPlaces.remindMeHint') }} /> : null}
        {can.message ? <MessageMenu person={person} t={t} tip={{ name: t('peopleAndPlaces.message'), description: t('peopleAndPlaces.messageHint') }} /> : null}
        {can.share ? (
          <ActionTip name={t('directSharing.sharePerson')} description={t('directSharing.sharePersonHint')}>
            <button type="button" className="people-icon-button" aria-label={t('directSharing.sharePerson')} aria-haspopup="dialog" onClick={() => props.onShare!(person)}>
              <Share2 {...ICON} />
            </button>
          </ActionTip>
        ) : null}
        {can.lookUp ? (
          <ActionTip name={t('peopleAndPlaces.investigate')} description={t('peopleAndPlaces.investigateHint')}>
            <button
              type="button"
              className="people-icon-button"
              disabled={can.researching}
              aria-busy={can.researching || undefined}
              aria-label={t(can.researching ? 'peopleAndPlaces.investigating' : 'peopleAndPlaces.investigate')}
              onClick={() => props.onResearch!(person)}
            >
              <Globe {...ICON} />
            </button>
          </ActionTip>
        ) : null}
        {props.onEdit ? (
          <ActionTip name={t('common.edit')} description={t('peopleAndPlaces.editPersonHint')}>
            <button type="button" className="people-icon-button" aria-label={t('common.edit')} onClick={() => props.onEdit!(person)}>
              <Pencil {...ICON} />
            </button>
          </ActionTip>
        ) : null}
        {can.privateSwitch ? (
          <ActionTip name={t('peopleAndPlaces.contactTypePrivate')} description={t(special ? 'peopleAndPlaces.privateOffHint' : 'peopleAndPlaces.privateOnHint')}>
            <MapVisibilitySwitch checked={special} onChange={setPrivate} label={t('peopleAndPlaces.contactTypePrivate')} icon={<Lock {...ICON} />} />
          </ActionTip>
        ) : null}
        {can.vipSwitch ? (
          <ActionTip name={t('peopleAndPlaces.contactTypeVip')} description={t('peopleAndPlaces.makeVipHint')}>
            <MapVisibilitySwitch checked={person.keyPerson === true} onChange={(on) => on && props.onMakeOrdinary!(person, 'vip')} label={t('peopleAndPlaces.contactTypeVip')} />
          </ActionTip>
        ) : null}
        {can.mapSwitch ? (
          <ActionTip name={t('peopleAndPlaces.showOnMap')} description={map.shown ? t('peopleAndPlaces.hideFromMapHint') : t('peopleAndPlaces.addToPeopleHint', { name })}>
            <MapVisibilitySwitch checked={map.shown} disabled={map.busy} onChange={map.change} label={t('peopleAndPlaces.showOnMap')} icon={<MapPin {...ICON} />} />
          </ActionTip>
        ) : null}
        {can.forget ? (
          <ActionTip name={t('peopleAndPlaces.forgetPerson')} description={t('peopleAndPlaces.forgetHint')}>
            <button type="button" className="is-danger" onClick={() => props.onForget!(person)}>
              {t('peopleAndPlaces.forgetPerson')}
            </button>
          </ActionTip>
        ) : null}
        <ActionTip name={t('peopleAndPlaces.cardHelp')} description={t('peopleAndPlaces.cardHelpHint')}>
          <button type="button" className="people-icon-button" aria-label={t('peopleAndPlaces.cardHelp')} aria-haspopup="dialog" onClick={() => setHelpOpen(true)}>
            <Info {...ICON} />
          </button>
        </ActionTip>
      </div>
      {helpOpen ? <CardHelpDialog personName={name} entries={personCardHelpEntries(can, special, t)} onClose={() => setHelpOpen(false)} t={t} /> : null}
    </article>
  );
}
