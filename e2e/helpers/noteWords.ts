// The vocabulary of the seeded notebook, most frequent first: a note draws word r about 1/r as often
// as the first, so a few words are everywhere and most are rare, as in what people write.
export const NOTE_WORDS: readonly string[] = `
the and is it of in to its for one on or with that so from as not only are note this service notes
an by own list at read no account each when once page them your every first device again what
environment count trip kept people before user never key calendar new be text back address name
their can trips time per nothing screen mail copy while you out local link has record open person
same was after keeps view place over without next which up under still share they reads then holds
here shows would flight answer change another into city tab pane may last code search card all
places app stored does records encrypted day window other shared opens travel names folder whole
where stays through sign sent store row entry body made data already title than import run history
session save links two goes off until client file any stay shown provider else changes answers form
there dialog written show settings leaves request pass saved plans yet hotel now main left sync plan
map line event state date itself cannot start undo test plain go events empty starts meeting runs
set rows table order later failed edit changed about must asked feed contacts browser token more
opened step directory panel have check write lists way field email editor server entries end counts
will whose says could too keep takes status minutes cache waits network come texts loaded keys
workspace phone load drawn airport index asks sends section owner files days writes itinerary use
none live inside switch since rules press firm error stand ones image how cards version outside most
frame do gate message favourite desktop these instead hold found few button who wait value
passphrase folders fields comes addresses scan connection zone boarding between photo alone type
restore download build worker were job flights deleted below review public part both batch shares
refused ticket long hidden destination current connections brief web typed move caller number full
dates calls backup words second pages member listed guide connected steps language host home ends
cities beside times storage route reminder needs longer chosen but added those opening moves
platform held content anything signed screens report rather mailbox globe company take menu memory
leave groups capture add popup old export agenda call reader merge follow details delete bodies
source side shell see say loads clock stands header group graph contact cached terminal built behind
size revision private path help hand gets fresh work month make hours builds whether update passes
meanwhile handed manager copies closes closed try send outbox newest like gives earlier clear came
apart unlock sections round reports reaches pending match tip kind access works push older being
across taken real progress moved mark linked failure dropped carries waiting readable raise offers
exchange missing many makes hour game year whatever sharing render mails even either calendars
against summary stops rule reminders past newer deck model hands choice also traveller someone
reload numbers named lookup fixed elsewhere book above upload support short query notebook known
colleague item imported if edits deletion word within vault unless rest requests profile filter
database ciphertext top replaces replaced preferences origin port operations get checked away small
result removed photos look lead lands kit follows focus draws done departure create confirmation
walk stamp others drawing document did cut box wizard turn three sidebar recovery offer object
latest front finished far everything clipboard click quote choose checks brings wins video tokens
tests sheet selected queue otherwise messages matches booking board becomes worked titles sees
reading taxi providers password my knows items default country cancelled around accounts writer
sender reach log large fails created ask airports total bridge system started snapshot right return
position paths offline notification need moment location icon fixture filters control case block
blob updated translator twice together summaries single sealed refresh recording published prompt
mode me limit just invite invitations imports gone firms carry available adapter assistant anyone
among team salt room panes merged members marked invitation images given fetch dictionary bytes
arrives turns tree switches passport story stores sources seconds results picked neither meetings
lives level hooks good format finds copied consent answered voice values tour layover tabs split
smart queued point layout input forgotten find exactly disable devices detail costs cells base area
updates told tips currency timer tag such several seen remove reloads refuses questions publish onto
mailed idle counted confirmed buttons bring belongs bar actions breakfast week true trash tells tap
stop selection saves restored offered module minute lets know identity hash grouped figures equal
encryption samples emoji draw dialogs collaboration background adds serves running renders reason
preview pack near looks half everyone edited due cover claim partner barcode banner always
administrator sort something skipped separate ribbon puzzle pins parts lost lacks label inputs
inline hook give functions factory features codes allow afresh action watch used ups travellers
transaction tables six sits scroll redo recorded pin nobody modal interface harbour hides down
delegate decrypted become arrive archive ago why toast timeline stage setting react range put passed
nor means looked ferry length land joined flag filed false exhaustive ever duplicates deps closing
challenge cell cancel busy books bare writing wide want lounge unlocked undone thousands synced
stream stale removes ready readers question pull prompts planning pasted overlay matching matched
joins itineraries included tram handlers five feature fail drive domain decides companies close
blocks bearer attachment administrators upcoming types suggestions some searched routes rights metro
proxy process pick payload paste parking months markup marks loading let laid jobs holding gave free
four forms forget fetched visa expired enough ended deletes context connect charity backups arrival
wrote worth went sit saving reconnect recent quarter placed optional metadata customs letters letter
layer landed labels labelled hide guides grid flow filtered filled falls emails element duration
drawer distance because batches hostel agent admin active views uses unreadable translated thread
themselves tentative ten target tags straight slow shape sentence security role returns lobby retry
registered puts points plus pipeline news nearby maps manifest machine keystroke jsdom join ins had
global games fit finish dinner existing drops drop dirty desk cycle covers countries compared chunk
callers bound blank birthday whenever visible viewer users unknown unit lunch unchanged typing tools
took taking switched subscription style stopped select reported replace refuse publication privacy
priority pieces pattern parse parked supplier painted notice native midnight lookups lines legs
least knowledge information fundraising fills fill exists errors different delay console chose chart
warehouse characters blobs belong appear ahead world we visited very uploaded today space signs sets
searches reference recommended receives player percent contract nights music logs locked investor
grant forward folded family fallback engine during donation discovery digest declared dashboard
conversations controls centre invoice canvas brought booked asking array appears wrong workers
welcome tickets statistics should senders scans sanitiser said quiet proves picks picker receipt
overview often mobile lower leaving lays landing keyed further followed fake failures downloads
dated daily coming clean choices character camera budget bulk bookings been apply anywhere zones
valid upgrade turned trigger tried tick strip stack stable slot skip showing script root tender road
ring reset removal remembered refusal reached raised quotes quick planned objections notifications
microphone lock life library hotels holder ground workshop flat facts example display digits
derivation demo deal configured columns colour clears chat candidates canary callback briefs alike
zoom wheel conference using usage tries toolbar timezone ticked surface strong string statuses span
sorted soon settled sending secret scheduled schedule relationship recommend keynote rebuild proven
post poll picture pause panels pairs packs outlines options offset logic linking leads invited
instant hover heading generated booth fund font fold focused favourites fault downloaded direct
digit derived delegation column cleared chip car attempt airline activity whichever website exhibit
ways watched venue usually transfer touch titled timing timed theme theirs terms tall suggestion
stages special sizes simulator signing services shipment sanitised restaurants related refreshes
recordings received pushed proved processed previous prefix pool persistent pair owns ordinary
operator oldest objection notices freight mounted met meet media longest listing leg installed
headers hashes function finishes fetches expiry exist documents description deleting decide
databases courier creation cost complete comparison command clients cli chrome cheque breaks break
blockers best bankers authorization applies air accepted years width pallet whoever weekly unused
unavailable travels sure suggested starting snapshots skips shortcut scrolls sample rides reviews
reply relationships recipient recently raw container ranked ran pure play phones permanently pace
output offsets nowhere narrows naming markers logged locally lies lie late judged introduction dock
internal including includes ignore hotkey hosts heart gap frames flags fast failing executive erased
enabled emptied elements effect draft demand crane conflict configure computer colours catalogue
carried bounded blocked automatically attribute attendees attached activities zero working wired
weeks waited versions trusted market track touches tooltip timers tiles ticks themes tell task
suggest spread series scope scanned saying saw rewrites reviewed reporter reloaded bazaar recorder
rebuilt rank radius pulled props primary previews potential positions pointer pixels piece pictures
payloads painting outlives operation needed much stall modules miles method megabytes meaning
manually management loses lose loopback limits legacy learns kinds keywords inbox icons hourly hint
guesses spices fragment formatter folds fix filing fewer fakes enter encoder encoded disk decrypt
cursor conversation completion commands comma collect cleanup chips coffee callbacks byte beyond
banners awaited audit attachments aside applied analytics along allowance agreed age absent wipe
windowed wherever well weather tea wall walks walking visit visibility verified usual unlocking
unconfirmed turning tracking tomorrow toasts tile ties thousand swap survives survive surfaces
pastry station states spent spelling slice slash site shift shapes settles served seat screenshot
screenful resolver research rendered remembers remember release bakery region recorders ranking
radar processor permission parks parallel paint override overlays outline outcome our normal night
navigation migration loop loader noodles lived little listener less layers keeping keeper journey
isn insights indicator indexed however hop handler guest gaps future forwarded following dumplings
fingerprints fingerprint findings figure envelope endorsements dot dismissed disconnect dining
deterministic deletions defaults creates connects confirms confirmations condition component
compares seafood collator coding cleaned claims choosing caught captured buckets briefing bottom
badge archived appended allows allowed alerts addressed yourself yours whom vineyard weighted
viewport uploads untouched unarchive transcript timetable thesis tapped talks switching successfully
subject styles stuck spoken spin spans somewhere snooze orchard smaller slide simulated shorter
shortcuts shifted shelves shells seven separated self seeded seed scrolled scores scanner sanitising
resume restoring restores village restaurant restarts restart resolves resolved required repair
remaining registers ref rate quillvane purpose proposed popover pinned phrase phase personal persona
valley patterns parsing parsed ours original opaque online occurrence noun nominated namesake moving
min methods merging menus membership mapped locale listening ridge leading keyboard journeys jigsaw
intelligence inert important ignores hundred hiding hid hear handled grows growing formatting force
food flown floating summit fixtures finding extracted exports expected exact evening ending eight
drag double directly differ derivations delta delivery delegates deep creating costly glacier core
continue contains confirm configuration compressed community collects collaborative clearing cheaper
catch cased caret business broadcast boxes began banker backed fjord auto arrived arithmetic append
animation alias adapts act wrapped wires wave watches warnings warning variant unpushed undoable
transcripts transcription tie lagoon throws though thing thin template taps swaps summarized spot
spend spellings speed spare slower skill simply signals signal showed sex reef setup settle selects
searchable scratch schedules scene scenario sanitises runtime router ride rewritten revisions
retries resource replacing repeats repeat rental island remain relay redraws redirect recommendation
receive readings reachable rates ranks ranges random quoted pushes publishing program pressed
presidential prepare posts peninsula polled plugin plays plane periodic period peek passkey parent
padding overwritten ordered opener onboarding objects non nearest narrowed muxer multi desert money
migrated middle merges merely measures measured max materials manual loaders listeners layouts lay
lasts issued invites investors intros interval oasis intent intake installer highlights helpers
hears head hashing happened handling handful guidance guessed guard going genre frontend formatters
formats forever canyon forced follower fires films filling faster fall face exported except escapes
erasing engagement embedded echo drafts dozen domains distinct dismissal plateau discarded differs
developer derives depends delayed decrypts decryption decoded cuts cross coverage corner connecting
completes compare common commit comments combination steppe collapsed collapse class claimed chooser
children chain categories cancels caches building broken bitmap bars badges backdrop automatic
attributes anyway announced jungle aircraft afterwards advice adding accepts zooms young yields
wording wire windows win wants walked via vector variable usable us unsent monsoon unsaved
understand tripit translation trades traction tracker tracked touching timezones tier tied threads
testable tens taught targets talk tail syncs drizzle sweep sums summarises summarised success
subsystems strings stopping spreadsheet speak solution simple sight sides shortlist shelf segment
seals seal scrolling humid score safety safe routing rotation roles rise rewrite reveal retried
removing remembering relative rejects regroup registration register redraw receiver rebuilds breezy
pulls publishes provides prove proposal product probes printed print prepared prep ports please
played plainly placeholder pill phases pauses paused chilly passenger parses paints packed overwrite
overlapping overflow option operators ongoing needle narrow multiple movie mounts modified models
mirror might meets sunrise meant margin manage malformed mailto mailboxes lowest lodging locks
locations located living listens linkedin likeness likely light ledger keychain intro sunset install
ignored ideas hundreds hit her headings happening happen guess guards great generic generation
generate funnel foreign forecast footer fonts dusk followers finite film filename feeds extraction
expire existed everywhere estimated escaped engines endpoints endpoint embeddings embedding editors
editing edges east dawn early duplicate drives don didn diagnostics detailed describe depend
delegations declined decided cycles credential crafted covered corrected correct coordinates
conditions jetlag compatibility committed closer clocks clicks clicked cleaning classic checking
changing challenges cars carrying captures capitalised cap candidate calling called caf redeye
buffer bucket boundary bookkeeping bold boards blur blanks bits bit biometrics binds bench begin
based author audio attendee attempts attach sleeper assigned article arrow arrays areas apps
anonymously announce anew analysis allocates aligned aliases adult wraps wrappers withdrawn wiping
wipes widths carriage white welcomes warns wanted wal wake viewers videos venues useful updating
unsubscribing unreachable unnamed unlinked units unencrypted underneath twenty twelve compartment
tune trying trust trimming treats treated travelling trashed transition transcribe traffic tombstone
toggles threshold third things theatre tested terminals term cabin tenth teach taller syncing
synchronous switcher supports supplied summer suffix subsystem subscribed subscribe stretch streams
streaks stray stood static startup tunnel stamps spends spells spell speaks social slices sleep
sized sites sink silently signature sideways shm ships shade sessions segments seeds highway secrets
seats scripts scoped schema scheduling sandboxed sales safely risk resumes resumable response
resources resizes req replies reopening reopen renames detour removable remind released refreshed
references recogniser receiving rebound really reaching rankings quot queries pulling proxies
prototype proposes promise projection project roadworks programme professional produced problem
probability price presses preparing prefixes preference predicted posted popups pop polls playbook
plaintext placing pixel photographed checkpoint party partial parser park paragraph pan paid paging
paged packages pacing owners owned overlaps overlap outboxes origins orders official offering
embassy occurs occupation nudge notify notebooks normally noopener nodes nine networks neighbours
narrative namesakes muted mute mount motion morning monthly moments consulate modals mistaken miss
mirrors minimum milliseconds million mid metrics memoised megabyte mean matters marker making major
machines loyalty love losing ministry looking logos login locking literal listings limited lift
lifetime legend learn layovers launch latitude largest landscape landings lag jump issuer permit
iris inverted instructions instants instance installs insight insertion info inflated independent
include immediately identifier hunt hosted hops hits hex helper cash height happens hang halo
guarded grow grants gradient got giving getting getters generator general gates gallery funds friend
formula forgetting fare forgets forged flush fitted fits finger final filtering facilities extract
extensions exploring explain expect executives everyday escaping erase epoch enters reservation
endorsed enable elapsed effects edge eat earliest driving dragged dozens downloading doubles
donations donate distances dismisses discovered difference destinations departures luggage delays
decrypting debrief damaged currently crypto counting counter copying contradictions contents
connectors computed compound completed compact comment commas combine combinations suitcase coloured
colleagues collaborations clamped claiming circle cipher chooses checklist checkbox charts channel
category catches carrier caption canned burst bundled builder backpack browsers browse broadcasts
brightens briefed bind binary billed belt behaviour band avoid auth arrows arriving arguments
approvals appearance apostrophe animates charger animated amenities alternatives allocation album
alarm agree advances advance acts accept aborted yielded writers worded won withheld west weight
weighs sim watchdog warmed vowel vouched vocabulary visits visitor vision viewing viewed verify
vectors variables vanished uploading upgrading upgraded updater unwinds unpublish roaming unproven
unlocks unloaded unforget unfold unfinished undecided typo typings tutorial trusts trimmed treat
transport translators transfers transcribed train trailing towards wifi topics tooltips tool toggle
tiny timings timelines till tiers thriller testing temporary temporarily templates teammate tasks
tallies systems symbology swipe umbrella swallows swallow supply successful succeeded subtree
substring subscriptions sub styling stringify stricter street sticky sticks stepping stats stations
stated stat sandals star standing standard stamped stacks square spreading spoilt spoiler splitting
spinning speaking spared spaces sorting song sometimes solved solve snoozes jacket smtp skipping
skin singular singled similar silent sibling shortest shops shareholder shareable shaped severity
servers serious serialised serial sequence separately scarf sensitivity seeding securely secure sea
scrambled scoring scorer scored sci scheme scanning scaled scale sat sanitise rounds rotate roots
rollback pharmacy rings rim revoked revoke revocable reuses reuse returning restarted resolve
resolution resize resets reserved researched requirements require requested replays replay clinic
replacement repeated reopened rendering rename remover remains remainder reloading relaxed referrer
reduced redeemed recur recover reconnects recomputed rebuilding realm realistic vaccine raster rare
raising race quietly puzzles punctuation publicly proving provided provenance protected property
proof promises production processes probabilities prints printable interpreter prices priced
previously preserves presence prepares preparation prefixed predictions predict practical power
postal portrait policy pole plural plugins playing players driver platforms planes pipelines pinch
pills permissions permanent periodically performs percentages pct patch pastes passwords parties
painter pad overtaken overs overrides engineer outright outlive outer orphans orphan orientation
organisations operating office odd octal notifies normalising noon newcomer nesting nested nest
neighbouring neighbour architect navigating nature mutes movies movers modify mix mistakes
milestones messenger mentions mention memos memoises memoir medical measure meals material matcher
buyer marking manages malware mailing loss lon logbook locales lifts lifting lifted licence lengths
lends learnt leap leaf lazy lazily larger vendor lack kilometres keyword judges jet issues invisible
investigator internet international interfaces interested intents integers instruction instantly
instances installers injection inject distributor initials indexes implementation imperatively
hundredths house honest hole hints highlighted highlight higher high hero helps heavy heartbeat
heard healthy health retailer headline headed having hashed harness hardware happenings hanging
handle handing halfway guided guardrail growth grouping graphs grantee granted globals gesture
wholesaler gathers gathered gateway gains frozen friends fresher framed forwarding former foot
focuses fly floor flip flies flash firewall fire finishing auditor fingers fetching fed fares
families fallbacks factoid extras extra external exposes exporter explicit expires experiences
exchanged everybody equally entire entering inspector enjoy engaged encrypt encode encloses emptying
empties employer embeds eighteen editable driven drinks dragging drafted dominated doing
documentation dismiss dishes surveyor discover disconnected disabled direction directed differently
detected design derive depth deploys delivered deliberately delegated degree deeper decodes decoders
decode deciding debriefs deals dead datetime dashed currencies crop credentials crash counters
corrects cool cookery converts conversion controlled contained confidence concise concern completing
completely collision collide collaborator collab cold codeshare coded cluster clips child checkboxes
cheap chase chains certificate center ceiling caution care caps capital canvases cancelling busiest
builders bringing breathing brand brackets bracket brace bounding boundaries boss borders border
birthdays binding bills bill big besides beneath benchmarks begins beginning beats basic barcodes
bank balanced bad backs backfill awaits autofill atlas articles artefact argument arcs approving
approved approve appointments applicable apartment announces announcements analysed alert aggregate
adjustment acting accepting accents aborts able
`.trim().split(/\s+/);
