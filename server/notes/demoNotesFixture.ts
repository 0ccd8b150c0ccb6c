/**
 * The demo notebook the set-up offers a new user: eight folders of linked "[Demo]" notes. Each
 * "{key}" in a content becomes a link to that note on the device; phases 0–4 spread the dates
 * over a year; the product-launch folder is a project tree (root → phases → streams → tasks) whose
 * "Part of" and "Includes" links give the Sankey view its flow.
 */

import type { WireDemoNoteTemplate } from '../../wire/demoNotes.js';

export type DemoNoteTemplate = WireDemoNoteTemplate;

export const DEMO_FOLDERS: Readonly<Record<string, string>> = Object.freeze({
  start: '[Demo] Getting Started',
  trips: '[Demo] Business Trips',
  meetings: '[Demo] Meetings',
  people: '[Demo] People',
  launch: '[Demo] Product Launch',
  research: '[Demo] Research',
  journal: '[Demo] Travel Journal',
  tasks: '[Demo] Tasks & Follow-ups',
});

/** key, title, phase, tags, one sentence, linked keys; "!" before the key pins the note. */
type Row = [key: string, title: string, phase: number, tags: string, text: string, links: string];

const ROWS: Record<string, Row[]> = {
  start: [
    ['!welcome', 'Welcome to Quillvane', 0, 'demo,start', 'This notebook shows how notes, trips and people connect. Follow the links to explore.', 'linking tags_tour search_tips graph_tour launch_root'],
    ['linking', 'Linking Notes Together', 0, 'demo,how-to', 'Type [[ in a note to link another one; links show both ways.', 'welcome graph_tour'],
    ['tags_tour', 'Tags and Smart Folders', 0, 'demo,how-to', 'Tags group notes across folders, and a smart folder collects them by rule.', 'welcome search_tips'],
    ['search_tips', 'Searching Everything', 0, 'demo,how-to', 'Search finds words in titles, bodies and tags at once.', 'tags_tour'],
    ['graph_tour', 'The Knowledge Graph', 0, 'demo,graph', 'The graph draws every link between notes; the Sankey view follows the project tree.', 'linking launch_root'],
    ['timeline_tour', 'Dates and the Timeline', 1, 'demo,timeline', 'Every demo note carries a date, so the timeline spreads them over a year.', 'welcome'],
    ['privacy_note', 'How Your Notes Stay Private', 1, 'demo,privacy', 'Notes are encrypted on this device before they are saved or synchronised.', 'welcome'],
    ['offline_note', 'Working Offline', 1, 'demo', 'Edits are kept on the device and synchronised when the connection returns.', 'privacy_note'],
    ['shortcuts', 'Keyboard Shortcuts', 2, 'demo,how-to', 'Cmd/Ctrl + K opens the search from anywhere.', 'search_tips'],
    ['cleanup_demo', 'Removing the Demo Notes', 4, 'demo', 'Every demo note starts with [Demo], so they are easy to find and delete.', 'welcome'],
  ],
  trips: [
    ['!trip_berlin', 'Berlin Client Visit', 1, 'demo,trip,berlin', 'Three days of workshops with the Berlin team.', 'meet_berlin person_anna journal_berlin task_visa'],
    ['trip_tokyo', 'Tokyo Partner Summit', 2, 'demo,trip,tokyo', 'Partner summit and a visit to the Osaka office.', 'meet_tokyo person_kenji journal_tokyo'],
    ['trip_nyc', 'New York Investor Week', 3, 'demo,trip,new-york', 'Investor meetings around the product launch.', 'meet_investors person_maria launch_marketing'],
    ['trip_lisbon', 'Lisbon Conference', 2, 'demo,trip,lisbon', 'A talk on travel data at the web conference.', 'research_market journal_lisbon'],
    ['trip_sf', 'San Francisco Launch Event', 4, 'demo,trip,san-francisco', 'The launch party and press day.', 'launch_launch launch_press'],
    ['packing', 'Packing List', 0, 'demo,travel', 'Adapters, a spare charger, business cards and the passport.', 'trip_berlin trip_tokyo'],
    ['hotels', 'Favourite Hotels', 1, 'demo,travel', 'Hotels that worked well, with the rooms to ask for.', 'trip_berlin trip_nyc'],
    ['expenses', 'Travel Expenses Q3', 3, 'demo,finance', 'Receipts and totals per trip.', 'trip_nyc trip_tokyo trip_lisbon'],
    ['lounges', 'Airport Lounges', 2, 'demo,travel', 'Lounges worth the walk at the usual hubs.', 'trip_tokyo'],
    ['visa_notes', 'Visa Requirements', 0, 'demo,travel', 'Which trips need a visa, and how long each takes.', 'task_visa trip_tokyo'],
  ],
  meetings: [
    ['meet_berlin', 'Berlin Workshop Notes', 1, 'demo,meeting,berlin', 'Decisions from the two workshop days.', 'trip_berlin person_anna task_followup_anna'],
    ['meet_tokyo', 'Tokyo Summit Takeaways', 2, 'demo,meeting,tokyo', 'The partners want a shared roadmap by spring.', 'trip_tokyo person_kenji'],
    ['meet_investors', 'Investor Meeting Summary', 3, 'demo,meeting,fundraising', 'Questions raised about growth and the launch plan.', 'trip_nyc person_maria launch_root'],
    ['meet_weekly', 'Weekly Team Sync', 2, 'demo,meeting', 'Status of each work stream and its blockers.', 'launch_development launch_design'],
    ['meet_q4', 'Q4 Planning', 3, 'demo,meeting,planning', 'The launch date is set and the budget approved.', 'launch_root meet_weekly'],
    ['meet_retro', 'Launch Retrospective', 4, 'demo,meeting', 'What went well and what to change next time.', 'launch_launch meet_q4'],
    ['meet_design_review', 'Design Review', 2, 'demo,meeting,design', 'Feedback on the prototype and the style guide.', 'launch_ui launch_proto'],
    ['meet_board', 'Board Update', 3, 'demo,meeting', 'Quarterly numbers and the hiring plan.', 'meet_investors'],
    ['meet_customer', 'Customer Interview Notes', 1, 'demo,meeting,research', 'Five interviews about booking habits.', 'launch_interviews research_users'],
    ['meet_one_on_one', 'One-on-One with Sam', 2, 'demo,meeting', 'Career goals and the next project.', 'person_sam'],
  ],
  people: [
    ['person_anna', 'Anna Schmidt', 1, 'demo,person,berlin', 'Head of product at the Berlin client.', 'trip_berlin meet_berlin'],
    ['person_kenji', 'Kenji Sato', 2, 'demo,person,tokyo', 'Partnership lead in Tokyo.', 'trip_tokyo meet_tokyo'],
    ['person_maria', 'Maria Lopez', 3, 'demo,person,new-york', 'Partner at the lead investor.', 'meet_investors trip_nyc'],
    ['person_sam', 'Sam Taylor', 2, 'demo,person,team', 'Engineer leading the back end.', 'meet_one_on_one launch_backend'],
    ['person_lea', 'Lea Martin', 2, 'demo,person,team', 'Designer of the new interface.', 'launch_ui meet_design_review'],
    ['person_omar', 'Omar Haddad', 4, 'demo,person,press', 'Journalist covering the launch.', 'launch_press'],
    ['person_priya', 'Priya Nair', 1, 'demo,person,research', 'Researcher who ran the user interviews.', 'launch_interviews research_users'],
    ['person_tom', 'Tom Becker', 3, 'demo,person', 'Sales lead for Europe.', 'launch_sales'],
    ['people_map', 'Who I Know Where', 0, 'demo,people', 'People grouped by the cities they work in.', 'person_anna person_kenji person_maria'],
    ['birthdays', 'Birthdays to Remember', 0, 'demo,people', 'A reminder a week before each.', 'person_sam person_lea'],
  ],
  launch: [
    ['!launch_root', 'Product Launch', 0, 'demo,project,sankey', 'The plan from research to launch day.', 'launch_research launch_design launch_development launch_launch'],
    ['launch_research', 'Research Phase', 0, 'demo,project,sankey', 'Understand the market and the users.', 'launch_root launch_market launch_interviews'],
    ['launch_design', 'Design Phase', 1, 'demo,project,sankey', 'Turn findings into a tested design.', 'launch_root launch_ui launch_proto'],
    ['launch_development', 'Development Phase', 2, 'demo,project,sankey', 'Build, test and integrate.', 'launch_root launch_frontend launch_backend launch_testing'],
    ['launch_launch', 'Launch Phase', 4, 'demo,project,sankey', 'Tell the world and support the first customers.', 'launch_root launch_marketing launch_sales launch_press'],
    ['launch_market', 'Market Analysis', 0, 'demo,project,sankey', 'Market size, trends and segments.', 'launch_research research_market'],
    ['launch_interviews', 'User Interviews', 0, 'demo,project,sankey', 'Plan, run and sum up the interviews.', 'launch_research meet_customer'],
    ['launch_ui', 'UI Design', 1, 'demo,project,sankey', 'Style guide and component library.', 'launch_design person_lea'],
    ['launch_proto', 'Prototyping', 1, 'demo,project,sankey', 'Wireframes and an interactive model.', 'launch_design meet_design_review'],
    ['launch_frontend', 'Frontend Development', 2, 'demo,project,sankey', 'Interface components and state.', 'launch_development'],
    ['launch_backend', 'Backend Development', 2, 'demo,project,sankey', 'API, database schema and sign-in.', 'launch_development person_sam'],
    ['launch_testing', 'Testing', 3, 'demo,project,sankey', 'Unit, integration and end-to-end tests.', 'launch_development'],
    ['launch_marketing', 'Marketing', 3, 'demo,project,sankey', 'Content, social media and outreach.', 'launch_launch'],
    ['launch_sales', 'Sales Preparation', 3, 'demo,project,sankey', 'Training, demo scripts and pricing.', 'launch_launch person_tom'],
    ['launch_press', 'Press Release', 4, 'demo,project,sankey', 'The announcement and the press list.', 'launch_launch person_omar'],
  ],
  research: [
    ['research_market', 'Business Travel Market', 0, 'demo,research', 'How companies book and pay for travel.', 'launch_market trip_lisbon'],
    ['research_users', 'What Travellers Need', 1, 'demo,research', 'Findings from the interviews.', 'meet_customer person_priya'],
    ['research_competitors', 'Competitor Notes', 0, 'demo,research', 'What other tools do well and badly.', 'research_market'],
    ['research_pricing', 'Pricing Research', 1, 'demo,research', 'What teams pay for travel tools.', 'launch_sales'],
    ['research_ai', 'AI for Note-Taking', 2, 'demo,research,ai', 'Summaries and search by meaning.', 'research_users'],
    ['research_privacy', 'End-to-End Encryption', 1, 'demo,research,privacy', 'Why the service only sees ciphertext.', 'privacy_note'],
    ['research_reading', 'Reading List', 0, 'demo,research,books', 'Books on product and travel.', 'research_market'],
    ['research_sources', 'Sources and Links', 2, 'demo,research', 'Reports worth keeping.', 'research_market research_pricing'],
  ],
  journal: [
    ['journal_berlin', 'Berlin Diary', 1, 'demo,journal,berlin', 'A walk along the river after the workshop.', 'trip_berlin'],
    ['journal_tokyo', 'Tokyo Diary', 2, 'demo,journal,tokyo', 'Ramen near the station and an early train.', 'trip_tokyo'],
    ['journal_lisbon', 'Lisbon Diary', 2, 'demo,journal,lisbon', 'Trams, tiles and a late dinner.', 'trip_lisbon'],
    ['journal_restaurants', 'Restaurants Worth Returning To', 3, 'demo,journal,food', 'One place per city.', 'journal_berlin journal_tokyo journal_lisbon'],
    ['journal_year', 'A Year on the Road', 4, 'demo,journal', 'Twelve trips, five countries.', 'trip_berlin trip_tokyo trip_nyc trip_lisbon trip_sf'],
    ['journal_photos', 'Photo Ideas', 3, 'demo,journal', 'Shots to take on the next trip.', 'journal_year'],
    ['journal_jetlag', 'Beating Jet Lag', 2, 'demo,journal,health', 'Light, water and an early night.', 'trip_tokyo'],
  ],
  tasks: [
    ['task_visa', 'Apply for the Japan Visa', 1, 'demo,task', 'Forms, photos and the embassy appointment.', 'visa_notes trip_tokyo'],
    ['task_followup_anna', 'Follow Up with Anna', 1, 'demo,task', 'Send the workshop summary.', 'person_anna meet_berlin'],
    ['task_deck', 'Update the Investor Deck', 3, 'demo,task', 'New numbers and the launch plan.', 'meet_investors'],
    ['task_expenses', 'Submit Expense Report', 3, 'demo,task', 'Before the end of the month.', 'expenses'],
    ['task_press_list', 'Finish the Press List', 4, 'demo,task', 'Names and contacts for the announcement.', 'launch_press person_omar'],
  ],
};

function content(title: string, text: string, links: string[]): string {
  const items = links.map((k) => `<li>{${k}}</li>`).join('');
  return `<h2>${title}</h2><p>${text}</p>${items ? `<h3>Related</h3><ul>${items}</ul>` : ''}`;
}

/** The templates in answer order: folder by folder, as listed above. */
export const DEMO_NOTES: readonly DemoNoteTemplate[] = Object.freeze(
  Object.entries(ROWS).flatMap(([folder, rows]) =>
    rows.map(([rawKey, title, phase, tags, text, links]) => {
      const key = rawKey.replace(/^!/, '');
      return {
        key,
        title: `[Demo] ${title}`,
        content: content(title, text, links.split(' ').filter(Boolean)),
        folder,
        phase,
        pinned: rawKey.startsWith('!'),
        tags: tags.split(','),
      };
    }),
  ),
);
