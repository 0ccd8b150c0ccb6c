// What the feature tips say: each area's name and invitation, and the tip of each advertised feature.
const feature = (name: string, tip: string) => ({ name, tip });

/**
 * Areas and features are looked up by key, so a renamed key has to change wherever it is used,
 * while the wording is free to change. `general` has a name but no title, text or action, so code
 * that walks the areas must allow for those being absent. `feature` takes the name first and the
 * tip second; both are strings, so the type checker will not notice them swapped. Filling
 * `{{area}}` with "Trips" gives "Open Trips". Several texts describe behaviour, such as typing @@
 * or [[ to link and # to tag, and have to change along with it.
 */
export const featureTipCatalog = {
  openArea: 'Open {{area}}',
  areas: {
    // The invitation does not promise that nothing leaves the device: AI sends the text it summarises.
    notes: { name: 'Notes', title: 'Quillvane is a notes app too', text: 'Your notes are encrypted on your device before they are stored or synced. Capture thoughts, record voice notes with transcription, attach files, and switch on AI to summarise them (AI reads the text it summarises).', action: 'Open Notes' },
    knowledge: { name: 'Knowledge Graph', title: 'Your notes can link to each other', text: 'Type @@ or [[ to link one note to another. Backlinks, the graph view and AI relationship discovery then turn a pile of notes into a knowledge network.', action: 'Show the graph' },
    trips: { name: 'Trips', title: 'Quillvane has a Trips planner', text: 'Forward a booking email or connect TripIt and Trips builds a timeline of flights, hotels and transfers with live flight status, layover guides and city guides.', action: 'Open Trips' },
    calendar: { name: 'Calendar', title: 'There is a calendar in here', text: 'Connect Google or Microsoft and Calendar shows meetings beside the dates AI finds in your notes, with one-click meeting notes and AI briefings before each meeting.', action: 'Open Calendar' },
    people: { name: 'People & Places', title: 'Keep the people you know in one place', text: 'People & Places is a private directory that knows who lives near each destination you travel to, keeps follow-ups and reminders, and can import your LinkedIn network.', action: 'Open People' },
    games: { name: 'Daily Games', title: 'Take a break with Vevuv Edoror', text: 'Five rounds of pinning places on a globe, built from your own travel history. Invite friends to the same puzzle and compare scores.', action: 'Play today’s puzzle' },
    general: { name: 'Quillvane' },
  },
  features: {
    ai_summary: feature('AI Summary', 'Summarise a long note in one click with AI.'),
    calendar_view: feature('Calendar View', 'See your meetings beside your notes in the calendar view.'),
    global_search: feature('Global Search', 'Search notes, people, trips and events at once.'),
    import_evernote: feature('Import Evernote', 'Bring your notes over from another app in a few minutes.'),
    publish_analytics: feature('Publishing Analytics', 'See who reads your published notes.'),
    publish_note: feature('Publish a Note', 'Publish a note to the web with a private link.'),
    relationship_discovery_scan: feature('Relationship Discovery', 'Let Quillvane find notes that belong together.'),
    screen_recorder: feature('Screen Recorder', 'Record your screen, with your camera and voice, straight into a note.'),
    set_reminder: feature('Set a Reminder', 'Set a reminder on a note so it finds you when it matters.'),
    trip_boarding_pass: feature('Boarding Pass', 'Keep boarding passes with the trip, ready at the gate.'),
    use_tags: feature('Tags', 'Type # in a note to tag it.'),
    view_global_graph: feature('Global Graph', 'Explore how all your notes connect in the global graph.'),
    view_graph: feature('Note Graph', 'Open the graph of a note to see what links to it.'),
    view_history: feature('Version History', 'Every note keeps its history: go back to any earlier version.'),
    voice_note: feature('Voice Note', 'Speak instead of typing: voice notes are transcribed for you.'),
  },
};
