// The People tab of the trips window: the directory by city, follow-ups, forgotten people, duplicates
// and Special Contacts. The pane keeps no people of its own; every change goes through its host.

import { useState } from 'react';
import type { PeopleMapPanelProps } from '../map/PeopleMapPanel';
import { lazyPart } from '../../core/widgets/lazyPart';
import { AddPersonDialog } from './AddPersonDialog';
import { DIRECTORY_PAGE_SIZE } from '../directoryPaging';
import type { PeoplePaneProps } from './paneTypes';
import { TeachPanel } from './TeachPanel';
import { PersonTalkComposer } from './PersonTalkComposer';
import { ForgottenPanel } from './ForgottenPanel';
import { LinkedInNetworkPanel } from './LinkedInNetworkPanel';
import { mapViewportPlaceLabels } from '../map/markerClusters';
import { NewPeoplePanel } from './NewPeoplePanel';
import { PeopleTabs } from './PeopleTabs';
import { FollowUpsPanel } from './FollowUpsPanel';
import { PlacePanel } from './PlacePanel';
import { SpecialContactsPanel } from './SpecialContactsPanel';
import { PeoplePaneDialogs } from './PeoplePaneDialogs';
import { usePeoplePane } from './usePeoplePane';
import './people.css';

// The map and its libraries load when the map tab first opens.
const PeopleMapPanel = lazyPart(
  () => import('../map/PeopleMapPanel').then((m) => m.default),
  ({ t }: PeopleMapPanelProps) => <p className="people-hint">{t('common.loading')}</p>,
);

/**
 * Shows one panel at a time, picked by pane.panel, and wires it to the state and actions that
 * usePeoplePane returns. The network and special panels also need their data or the unlock, so
 * either name alone renders nothing. While the host sets active to false the pane is hidden but
 * stays mounted, so a typed search or an open panel is still there on return. The dialogs sit
 * beside the scrolling area, not in a panel, and can therefore open from whichever panel is
 * showing.
 */
export default function PeoplePane(props: PeoplePaneProps) {
  // This hook and the state below have to run before the early return for the loading view,
  // because React needs the same hooks in the same order on each render.
  const pane = usePeoplePane(props);
  // These are the parts several panels share. The card renderer draws a person in the place, new
  // and special panels, and focusPerson is the one way in which the map, follow-ups, Teach, the
  // network and a newly added person lead to someone in the directory.
  const { t, people, store, contacts, specialContacts, specialUnlocked, map, view, page, dialogs, focusPerson, card, upcoming } = pane;
  // Kept here rather than with the other dialogs' state, as only the button in the tabs and the
  // dialog at the end use it.
  const [addingPerson, setAddingPerson] = useState(false);
  // The dialog calls this as a plain function, so it is bound to keep the store as its "this". It
  // is undefined when the host does not allow adding, there is no store, or the store has no such
  // operation; then neither the button in the tabs nor the dialog appears.
  const addContact = props.canAddPerson ? store?.addContact?.bind(store) : undefined;

  // Waits for the people and for the view kept from before, so that the pane does not show one
  // panel and then jump to another. Comparing with false means that a host which leaves active out
  // gets a visible pane.
  if (!people || pane.waitingForKeptView) return <div className="people-pane" aria-busy="true" hidden={props.active === false}>{t('common.loading')}</div>;

  // Counts passed to the tabs come from the same lists the panels show. The place count is a
  // number only while the map's view limits the directory, and null otherwise, which is different
  // from a view with 0 people in it.
  return (
    <div className="people-pane" hidden={props.active === false}>
      <PeopleTabs
        t={t}
        panel={pane.panel}
        onOpenPanel={pane.openPanel}
        followUpCount={pane.followUps.length}
        placeCount={map.viewportKeys ? view.listed.length : null}
        networkCount={props.network?.people?.length ?? 0}
        newCount={pane.newPeople.length}
        forgottenCount={pane.forgottenEntries.length}
        hasNetwork={!!props.network}
        specialUnlocked={specialUnlocked}
        lockedSpecial={pane.lockedSpecial}
        onOpenSpecial={pane.openSpecial}
        onLock={pane.lock}
        onCapturePhoto={props.onCapturePhoto}
        onImport={props.onImport}
        onAddPerson={addContact ? () => setAddingPerson(true) : undefined}
      />

      <div className="people-scroll" ref={pane.scroller}>
        {pane.panel === 'place' ? (
          <PlacePanel
            t={t}
            duplicates={pane.duplicates}
            canDeleteCopies={Boolean(store?.deletePeople)}
            controls={{
              membershipNote: pane.signedIn && contacts.length > 0,
              search: pane.search,
              onSearch: pane.setSearch,
              talk: <PersonTalkComposer mode="directory" ai={props.ai ?? null} t={t} onExtractDirectory={pane.talkToDirectory} />,
              filter: pane.filter,
              onFilter: pane.setFilter,
              counts: view.counts,
              company: view.company,
              companies: view.companies,
              onCompany: pane.chooseCompany,
              sort: pane.sort,
              onSort: pane.setSort,
              types: specialUnlocked ? { value: map.directoryTypes, onChange: map.setDirectoryTypes } : undefined,
            }}
            viewportLabels={map.viewportKeys ? mapViewportPlaceLabels(contacts, map.viewportKeys) : null}
            onClearViewport={map.clearViewport}
            bulkCount={pane.filtering ? pane.filteredPeople.length : 0}
            onOpenBulk={pane.openBulk}
            error={dialogs.forgetError}
            listing={{
              page, nearby: view.nearby, filter: pane.filter, onShowAll: () => pane.setFilter('all'), remaining: page.totalCount - page.visibleCount,
              // Raises the limit by a full page through the updater form, so quick clicks add up
              // instead of overwriting each other. With 48 people and 40 shown, remaining is 8;
              // the limit then passes the total and the page simply shows all 48.
              onShowMore: () => pane.setVisible((v) => v + DIRECTORY_PAGE_SIZE), card, viewportFiltered: !!map.viewportKeys,
            }}
          />
        ) : null}

        {pane.panel === 'map' ? (
          <PeopleMapPanel
            people={map.mapPeople}
            contacts={map.mapContacts}
            favoritePlaces={props.favoritePlaces}
            encryptionKey={props.encryptionKey ?? null}
            viewportKeys={map.viewportKeys}
            onViewportChange={map.setViewportKeys}
            onFocusPerson={(id) => focusPerson(id)}
            layersRevision={map.layersRevision}
            hasSpecialContacts={(people?.specialContactIds?.length ?? 0) > 0 || specialContacts.length > 0}
            specialContactsUnlocked={specialUnlocked}
            specialLayerOn={map.mapTypes.special}
            onToggleSpecialLayer={() => map.setMapTypes((types) => ({ ...types, special: !types.special }))}
            contactTypes={map.mapTypes}
            onContactTypesChange={map.setMapTypes}
            onUnlockSpecial={() => dialogs.setUnlockFor({ person: null, target: 'map' })}
            t={t}
          />
        ) : null}

        {pane.panel === 'followups' ? (
          <FollowUpsPanel
            t={t}
            followUps={pane.followUps}
            upcoming={upcoming}
            specialIds={pane.specialIds}
            onFocusPerson={(id) => focusPerson(id)}
            onComplete={(entry, how) => void pane.completeFollowUp(entry, how)}
            onEditPerson={dialogs.setEditing}
            onEditReminder={pane.moveReminder ? dialogs.setEditingReminder : undefined}
          />
        ) : null}

        {pane.panel === 'new' ? <NewPeoplePanel t={t} people={pane.newPeople} renderCard={(p) => card(p, 'new:')}
          onBulk={store?.forgetPeople || store?.deletePeople ? (listed) => {
            // The error text is shared with the place panel and the dialog for forgetting one
            // person, so a message left over from there would otherwise greet the user in this
            // dialog.
            dialogs.setForgetError(null);
            // Keeps ids instead of the contacts themselves. The dialog gets its people from
            // pane.bulkNewPeople, so anyone who has gone since it was opened drops out. The button
            // is offered if the store can forget or delete several people at once; either one is
            // enough.
            dialogs.setBulkNew(listed.map((p) => p.id));
          } : undefined} /> : null}

        {pane.panel === 'teach' ? (
          <TeachPanel
            t={t}
            people={[...view.ownPeople, ...specialContacts]}
            ai={props.ai ?? null}
            notes={props.notes}
            upcoming={upcoming}
            forwardAddress={pane.supporting.peopleAddress}
            onSavePerson={(person, changes) => pane.saveOne(person.id, changes)}
            onExtract={props.extractPeople}
            onToast={pane.toast.show}
            onFocusPerson={(id) => focusPerson(id)}
          />
        ) : null}

        {pane.panel === 'network' && props.network ? (
          <LinkedInNetworkPanel
            network={props.network}
            contacts={contacts}
            onOpenContact={(id) => focusPerson(id)}
            focusPersonKey={props.focusNetworkPersonKey}
            focusPersonKeyToken={props.focusNetworkPersonToken}
          />
        ) : null}

        {pane.panel === 'forgotten' ? <ForgottenPanel t={t} entries={pane.forgottenEntries} error={pane.unforgetError} onUnforget={(entry) => void pane.unforget(entry)} /> : null}

        {pane.panel === 'special' && specialUnlocked ? (
          <SpecialContactsPanel t={t} people={specialContacts} card={card}
            onRestore={store?.restorePersonFromSnapshot && pane.signedIn && props.encryptionKey ? () => dialogs.setRestoreOpen(true) : undefined} />
        ) : null}
      </div>

      <PeoplePaneDialogs
        t={t} store={store} encryptionKey={props.encryptionKey} userEmail={props.userEmail} contacts={contacts} ownPeople={view.ownPeople}
        specialIds={pane.specialIds} specialUnlocked={specialUnlocked} ai={props.ai ?? null} notes={props.notes} upcoming={upcoming} dialogs={dialogs}
        saveEdit={pane.saveEdit} trackingOf={pane.trackingOf} startForget={pane.startForget} runForget={pane.runForget}
        bulkCount={pane.filteredPeople.length} runBulk={pane.runBulk} bulkNewPeople={pane.bulkNewPeople} runBulkNew={pane.runBulkNew}
        unlock={pane.unlock} moveReminder={pane.moveReminder} review={pane.reviewDialog} toast={pane.toast}
      />
      {addingPerson && addContact ? (
        <AddPersonDialog
          t={t}
          addContact={addContact}
          onAdded={(person) => {
            // Closes the dialog only once the person has been added; until then it stays open with
            // what was typed.
            setAddingPerson(false);
            // Uses the id of the person handed back by the dialog, so the directory opens on the
            // new entry.
            focusPerson(person.id);
          }}
          onClose={() => setAddingPerson(false)}
        />
      ) : null}
    </div>
  );
}
