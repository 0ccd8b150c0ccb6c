// The Zoviv help cards and help mode. A card's key is its `data-raise-help` key.
export const raiseHelpTexts = {
  helpCards: {
    tab: {
      overview: {
        title: 'Overview',
        body: 'Your round on one page: the figures, the lead hunt, follow-ups that are due, traction, fund news and the latest activity of your team.',
        point1: 'Start here each morning to see what needs doing.',
        point2: 'Click a firm anywhere to open its record.',
        ask: 'What are the three most important things to do on the raise today?',
      },
      strategy: {
        title: 'Lead first',
        body: 'Everything about securing the lead: the round phase, your shortlist of lead candidates, a scenario planner and the wave of followers who wait for the lead.',
        ask: 'Which lead candidates are closest to a term sheet, and what moves each of them forward?',
      },
      executive: {
        title: 'Executive overview',
        body: 'A board-ready report of the round, written by the assistant from your pipeline. Save it as a PDF or share a read-only link.',
      },
      pipeline: {
        title: 'Pipeline',
        body: 'Your investors as cards in their stages. Drag a card to another stage and note what happened.',
        point1: 'Right-click or long-press a card for more actions.',
        point2: 'Lead candidates sort to the top of each column.',
      },
      table: {
        title: 'Investors',
        body: 'Every firm in one sortable table. Edit stage, owner and tier in place, filter, and export the list as CSV.',
      },
      meetings: {
        title: 'Meetings',
        body: 'Your investor meetings: a prep pack before each one and a debrief after it, with the numbers of who you met and when.',
        ask: 'Which investors past a first meeting have we not met in three weeks?',
      },
      materials: {
        title: 'Deal room',
        body: 'Your deck, model and other files in their versions, who received which version, and the claims each makes.',
      },
      playbook: {
        title: 'Playbook',
        body: 'The answers your team agreed to the questions investors ask, the open question bank and the thesis map.',
        ask: 'What are the top recurring objections investors have raised, and what is our best answer to each?',
      },
      references: {
        title: 'References',
        body: 'The customers and people who vouch for you, which investor called whom, and how often each referee was asked.',
      },
      bankers: {
        title: 'The bankers',
        body: 'The placement side of the round: the process letter, where each firm is in the process and the weekly pack for your bankers.',
      },
      people: {
        title: 'People',
        body: 'Every partner and associate at the firms in your round, and whether they are already in your own People.',
      },
      sources: {
        title: 'Sources',
        body: 'Where the pipeline gets its news: the raise mailbox, your calendar, meeting notes, Crunchbase and imports. Updates found there wait here for you.',
        point1: 'The tab’s badge counts the suggestions waiting for you.',
      },
      settings: {
        title: 'Round',
        body: 'The round itself: its name, target, lead cheque and close date, your team, competitors and the pipeline’s stages.',
      },
      deprecated: {
        title: 'Deprecated',
        body: 'Firms you took out of the round without deleting them. Restore puts one back in the stage it was in.',
      },
    },
    header: {
      add: {
        title: 'Add an investor',
        body: 'Adds a firm by hand with its first contact. It lands in Research, and the team sees it at once.',
      },
      paste: {
        title: 'Paste anything',
        body: 'Paste a screenshot, a PDF or some text and the assistant reads it into changes to your investors. Nothing is saved until you tick and apply the changes.',
        point1: 'The paste shortcut ⌘V / Ctrl+V works anywhere on the tab.',
      },
      ask: {
        title: 'Ask AI',
        body: 'Opens the assistant beside the views. Ask about your round; it answers from your pipeline with citations and proposes changes you can apply.',
      },
      fullscreen: {
        title: 'Full screen',
        body: 'Gives the Zoviv tab the whole window. Press Esc or the button again to go back.',
      },
      tour: {
        title: 'Tour',
        body: 'A guided walk through every view of the tab, with a box where you can ask the assistant how something works.',
      },
      help: {
        title: 'Help mode',
        body: 'Marks everything that has a help card with a “?”. In help mode a click shows the card instead of doing what the element does; press Done or Esc to leave.',
        point1: 'On a computer, rest the pointer on anything for its card.',
        point2: 'On a touch screen, long-press anything marked.',
      },
    },
    progress: {
      bar: {
        title: 'Round progress',
        body: 'The bar fills with committed money first, then with the weighted pipeline, both as a share of your target.',
      },
      committed: {
        title: 'Committed',
        body: 'The total of the firms at the Committed or Closed stage.',
      },
      weighted: {
        title: 'Weighted pipeline',
        body: 'Each open firm’s allocation times its chance of closing, summed. A firm without an allocation counts as zero.',
      },
      coverage: {
        title: 'Coverage',
        body: 'Committed plus weighted, as a share of the target. At 100% or more your pipeline should close the round.',
      },
      lead: {
        title: 'Lead',
        body: 'Shows the secured lead, or how many firms could lead: those that can write the minimum lead cheque and are willing to lead.',
        ask: 'Who could lead this round, and what would get each of them to a term sheet?',
      },
    },
    overview: {
      start: {
        title: 'Start the pipeline',
        body: 'Your round has no investors yet. Add a firm by hand, paste a list, or connect a source to fill the pipeline.',
      },
      kpi: {
        target: {
          title: 'Target',
          body: 'The amount the round sets out to raise, from the Round view.',
        },
        committed: {
          title: 'Committed',
          body: 'The total of the firms at the Committed or Closed stage; the closed part shows below it.',
        },
        weighted: {
          title: 'Weighted pipeline',
          body: 'Each open firm’s allocation times its chance of closing, summed. Give a firm an allocation to make it count.',
        },
        coverage: {
          title: 'Coverage',
          body: 'Committed plus weighted as a share of the target. Below 100% the round needs more firms or bigger allocations.',
        },
        live: {
          title: 'Live investors',
          body: 'Firms in an active stage, out of all the firms in the pipeline.',
        },
        leads: {
          title: 'Lead candidates',
          body: 'Firms that can write the minimum lead cheque and are willing to lead.',
        },
      },
      leadHunt: {
        title: 'Lead hunt',
        body: 'Your lead candidates with their stage, fit and last contact, best first. Open one to see what moves it forward.',
        ask: 'Give me a plan to get a lead term sheet within a month.',
      },
      fromMeetings: {
        title: 'From meetings and email',
        body: 'Follow-ups the assistant found in meetings and mail: what you owe investors and what they owe you. Mark one Done when it is handled.',
      },
      funnel: {
        title: 'Funnel',
        body: 'How many firms sit in each stage, from first contact to closed.',
      },
      followUps: {
        title: 'Follow-ups due',
        body: 'Firms whose next step is due or overdue, oldest first.',
      },
      goneQuiet: {
        title: 'Gone quiet',
        body: 'Live firms you have not been in touch with for longer than the quiet time set in the Round view.',
        ask: 'Who has gone quiet, and what should we send each of them?',
      },
      engagement: {
        title: 'Engagement',
        body: 'How engaged each live firm is, read from recent meetings, mail and stage moves.',
      },
      prompts: {
        title: 'Suggested questions',
        body: 'Questions worth asking the assistant about your round today. A click sends one to Ask AI.',
      },
      phase: {
        title: 'Round phase',
        body: 'Where the round stands, from preparing to closing. The phase changes what the views suggest next.',
      },
      radar: {
        title: 'Signal radar',
        body: 'News about the funds in your pipeline: new funds, partner moves and deals. Scan now looks again.',
      },
      traction: {
        title: 'Traction',
        body: 'The numbers you tell investors, such as ARR or growth. Click one to edit it; the team sees the same figures.',
      },
      latest: {
        title: 'Latest activity',
        body: 'Meetings, mail and notes logged against your investors, newest first, from the team and the raise mailbox.',
      },
    },
    strategy: {
      phase: {
        title: 'Round phase',
        body: 'Steps the round from preparing to closing. Each phase changes what Lead first asks of you.',
      },
      shortlist: {
        title: 'Lead shortlist',
        body: 'The firms you are working hardest to win as lead, with what each still needs before a term sheet.',
        ask: 'Which two shortlisted firms should we accelerate, and how?',
      },
      scenario: {
        title: 'Round scenario',
        body: 'Try a lead cheque and see how much is left for followers, and whether your pipeline can fill it.',
      },
      followers: {
        title: 'Follower wave',
        body: 'The firms to approach once a lead signs, with drafted notes that wait until then.',
      },
      board: {
        title: 'Board & shareholder intros',
        body: 'Introductions your board and shareholders offered to investors, and where each stands.',
      },
    },
    executive: {
      report: {
        title: 'Executive overview',
        body: 'No overview written yet. The assistant writes it from the live pipeline when you ask; rewrite it any time.',
      },
      share: {
        title: 'Share by link',
        body: 'A read-only link to the report that opens without an account. Turn it off and the link stops working.',
      },
    },
    filters: {
      search: {
        title: 'Search investors',
        body: 'Finds firms by name, people, notes and tags. Every word you type must match.',
      },
      owner: {
        title: 'Owner',
        body: 'Shows only the firms one team member owns.',
      },
      tier: {
        title: 'Tier',
        body: 'Shows only the firms of one priority tier, 1 being the firms you want most.',
      },
      type: {
        title: 'Investor type',
        body: 'Shows only one kind of investor, such as venture funds, corporates or angels.',
      },
      quiet: {
        title: 'Last contact',
        body: 'Shows firms by how long ago you were last in touch.',
      },
      insidersOnly: {
        title: 'Insiders',
        body: 'Shows only the insiders: firms that already invest in the company.',
      },
    },
    pipeline: {
      offramps: {
        title: 'Off-ramps',
        body: 'Stages for firms leaving the round, such as Passed. Drop a card here and you are asked why.',
      },
      insiders: {
        title: 'Insiders',
        body: 'Firms that already invest in {{company}}. They stay out of the pipeline, the metrics and the assistant.',
      },
      insiderSwitch: {
        title: 'Insider',
        body: 'Switch on when this firm already invests in {{company}}: it moves to Insiders and leaves the figures.',
      },
    },
    table: {
      stage: {
        title: 'Stage filter',
        body: 'Shows only the firms in the stages you pick.',
      },
      crunchbase: {
        title: 'Crunchbase filter',
        body: 'Shows firms by whether they are linked to a Crunchbase organisation.',
      },
      export: {
        title: 'Export CSV',
        body: 'Downloads the rows you see as a CSV file for a spreadsheet.',
      },
    },
    meetings: {
      prep: {
        title: 'Prepare & debrief',
        body: 'Build a prep pack before a meeting and dictate or type a debrief after it; the debrief proposes changes to the firm.',
      },
      kpis: {
        title: 'Meeting numbers',
        body: 'How many investor meetings you had, with how many firms, this week and before.',
      },
      investors: {
        title: 'Investors',
        body: 'Each firm with its meetings, the last and the next. Firms past a first meeting and not met for a while stand out.',
        ask: 'Which investors past a first meeting have we not met in three weeks, and what should we send each to get the next meeting?',
      },
      team: {
        title: 'Team',
        body: 'Who on your team met which investors, and how often.',
      },
    },
    materials: {
      dropzone: {
        title: 'Add files',
        body: 'Drop up to 20 files at a time, or paste a link to watch. A new file with a known name becomes its next version.',
      },
      files: {
        title: 'Files',
        body: 'Your materials with their versions, newest first, and the firms each version was sent to.',
      },
      contradictions: {
        title: 'Contradictions',
        body: 'Claims that differ between two of your materials, such as a revenue figure in two decks. Resolve each so every investor hears one story.',
      },
      ledger: {
        title: 'Claim ledger',
        body: 'Every figure and claim your materials make, with the file and version it came from.',
      },
    },
    playbook: {
      questions: {
        title: 'Question bank',
        body: 'Questions investors asked that still need an answer. Answer, dismiss or reopen each.',
      },
      thesis: {
        title: 'Thesis map',
        body: 'Which funds invest in {{sector}} and how your story fits each thesis.',
      },
      objections: {
        title: 'Objection playbook',
        body: 'Objections grouped by theme, each with the answer your team agreed and the materials that back it.',
      },
      summary: {
        title: 'Summary of objections',
        body: 'A written review of every objection, who raised it and how you answer it. Write it, then save or share it.',
      },
      summaryShare: {
        title: 'Share the summary',
        body: 'A read-only link or a PDF of the summary, with or without the firms’ names.',
      },
    },
    references: {
      list: {
        title: 'References',
        body: 'Your referees with the calls investors made to them. Log each call so nobody is asked too often.',
      },
      byFund: {
        title: 'By fund',
        body: 'Which referees each fund has called, so you know who a firm has heard from.',
      },
    },
    bankers: {
      letter: {
        title: 'Process letter',
        body: 'The timetable of the process your bankers run, from first round bids to closing.',
      },
      process: {
        title: 'Where firms are in the process',
        body: 'Each firm’s step in the banker process, side by side with its stage in your pipeline.',
      },
      pack: {
        title: 'Weekly pack',
        body: 'A summary of the last days for your bankers: moves, meetings and open questions. Pick the days and send it.',
      },
    },
    people: {
      search: {
        title: 'Search people',
        body: 'Finds people by name, title, firm or e-mail; every word must match.',
      },
      filter: {
        title: 'People filter',
        body: 'Shows everyone, only the people not yet in your People, those already there, or those missing a title or LinkedIn.',
      },
      deprecated: {
        title: 'Deprecated firms',
        body: 'Tick to also list the people of firms you took out of the round.',
      },
      add: {
        title: 'Add to People',
        body: 'Adds the people shown to your own People. Ones already in your contacts are moved into People rather than copied.',
      },
      lookup: {
        title: 'Look up on the web',
        body: 'Fills in missing titles, seniority, LinkedIn and notes for the people shown, up to 60 lookups an hour.',
      },
    },
    sources: {
      yours: {
        title: 'Your sources',
        body: 'Every source that feeds the pipeline and whether it is connected.',
      },
      email: {
        title: 'Email the pipeline',
        body: 'The raise mailbox address. Forward, CC or BCC mail about the raise to it to file it against your investors.',
      },
      folders: {
        title: 'Email folders',
        body: 'Mailbox folders the raise reads for investor mail, besides the raise address.',
      },
      calendar: {
        title: 'Calendar',
        body: 'Reads your calendar for meetings with investors and logs them against the firms.',
      },
      granola: {
        title: 'Granola',
        body: 'Brings in meeting notes from Granola and files them against the firms they mention.',
      },
      zoom: {
        title: 'Zoom',
        body: 'Brings in Zoom meeting summaries and files them against the firms they mention.',
      },
      crunchbase: {
        title: 'Crunchbase',
        body: 'Links firms to Crunchbase organisations for their funds, deals and partners.',
      },
      leadQual: {
        title: 'Lead qualification',
        body: 'The rules that decide which firms count as lead candidates, such as the minimum cheque.',
      },
      spreadsheet: {
        title: 'Spreadsheet',
        body: 'Imports investors from a spreadsheet or CSV, matching firms you already have.',
      },
      pipedrive: {
        title: 'Pipedrive',
        body: 'Brings in deals from Pipedrive as investors, mapping its stages to yours.',
      },
      updates: {
        title: 'Updates to review',
        body: 'Changes the sources suggest for your investors. Apply or dismiss each.',
      },
      unattached: {
        title: 'Unattached meeting notes',
        body: 'Meeting notes that mention no firm in the pipeline. Attach each to a firm or dismiss it.',
      },
      suggested: {
        title: 'Suggested investors',
        body: 'Firms the sources mention that are not in the pipeline yet. Add one with a click.',
      },
      team: {
        title: 'Team',
        body: 'Which team members’ mail and calendars feed the raise.',
      },
    },
    settings: {
      team: {
        title: 'Team',
        body: 'The members of the raise and their roles. Bankers see the pipeline but not management-only notes.',
      },
      round: {
        title: 'Round',
        body: 'The round’s name, target, instrument, minimum lead cheque and close date, which drive the figures.',
      },
      competitors: {
        title: 'Competitors',
        body: 'Companies that compete with you. Firms backing one are flagged as conflicted.',
      },
      stages: {
        title: 'Stages',
        body: 'The pipeline’s stages with their chance of closing. Rename, reorder, add or delete a stage, moving its firms.',
      },
    },
    ask: {
      panel: {
        title: 'Ask AI',
        body: 'Ask anything about your round. Answers cite the records they come from, and proposed changes wait for you to apply them.',
      },
      depth: {
        title: 'Answer depth',
        body: 'Auto answers quickly; Deep reads more of your records and takes longer.',
      },
      input: {
        title: 'Message',
        body: 'Type your question; Enter sends it, Shift+Enter adds a line.',
      },
    },
    drawer: {
      badges: {
        title: 'At a glance',
        body: 'The firm’s stage, tier, engagement and last contact in one line.',
      },
      ask: {
        title: 'Ask about this firm',
        body: 'Sends a question about this firm to Ask AI.',
      },
      tab: {
        overview: {
          title: 'Overview',
          body: 'The firm’s summary, follow-ups, deal terms, details and what they said.',
        },
        prep: {
          title: 'Prep',
          body: 'What to know and ask before your next meeting with this firm.',
        },
        timeline: {
          title: 'Timeline',
          body: 'Every meeting, mail and note about this firm, newest first.',
        },
        people: {
          title: 'People',
          body: 'The partners and associates you know at this firm.',
        },
        signals: {
          title: 'Signals',
          body: 'News about the firm: new funds, partner moves and deals.',
        },
        history: {
          title: 'History',
          body: 'Who changed what on this record, and when.',
        },
      },
      summary: {
        title: 'AI summary',
        body: 'The assistant’s short read of where this firm stands, from its timeline.',
      },
      followups: {
        title: 'Follow-ups',
        body: 'What you owe this firm and what it owes you.',
      },
      deal: {
        title: 'Deal',
        body: 'The cheque range, allocation, lead intent and committed amount that drive the figures.',
      },
      firm: {
        title: 'Firm',
        body: 'The firm’s type, website, location and owner on your team.',
      },
      said: {
        title: 'What they said',
        body: 'Quotes and objections from this firm, such as “Acme Ventures liked the retention but wants more on pricing.”',
      },
      note: {
        title: 'Add a note',
        body: 'Adds a note to the firm’s timeline, such as “Call with Acme Ventures went well.” Choose whether bankers see it.',
      },
    },
  },
  helpCard: {
    close: 'Close help',
    askAbout: '✦ Ask AI about this',
    goodToKnow: 'Good to know',
    theCompany: 'the company',
    yourSector: 'your sector',
  },
  helpMode: {
    title: 'Help mode',
    hint: 'Tap anything marked {{mark}} to see what it does',
    done: 'Done',
  },
};
