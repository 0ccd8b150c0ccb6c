// The download page follows the visitor's platform: its card first with a badge, the builds it
// cannot use hidden, and the sideloading steps opened for "#android" and "#sideload".

export type Platform = 'macos' | 'windows' | 'linux' | 'android' | 'ios' | 'unknown';

/**
 * Cards and titles are given as element ids. A null recommendation leaves all cards where they are
 * and adds no badge.
 */
interface PlatformRow {
  message: string;
  recommended: string | null;
  hiddenCards: string[];
  hiddenTitles: string[];
}

/**
 * The Record type demands a row for every platform, so a new Platform value does not compile until
 * it has one.
 */
export const platformConfig: Record<Platform, PlatformRow> = {
  macos: { message: "You're on macOS. Download the native Mac app for the best experience.", recommended: 'macos-card', hiddenCards: [], hiddenTitles: [] },
  windows: { message: "You're on Windows. Download the native Windows app for the best experience.", recommended: 'windows-card', hiddenCards: [], hiddenTitles: [] },
  linux: { message: "You're on Linux. Download our Windows app via Wine, or use the web app.", recommended: null, hiddenCards: ['macos-card'], hiddenTitles: [] },
  android: { message: "You're on Android. Get the app from Google Play for auto-updates.", recommended: 'android-card', hiddenCards: ['macos-card', 'windows-card'], hiddenTitles: ['desktop-section-title'] },
  ios: {
    message: "You're on iPhone or iPad. Install the native app from TestFlight for Face ID, share sheet, and push alerts.",
    recommended: 'ios-card',
    hiddenCards: ['macos-card', 'windows-card'],
    hiddenTitles: ['desktop-section-title'],
  },
  unknown: { message: 'Choose the version for your platform below.', recommended: null, hiddenCards: [], hiddenTitles: [] },
};

/** Mobile platforms first: an Android or iPhone browser may also name Linux or Mac OS. */
export function detectPlatform(userAgent = navigator.userAgent, platform = navigator.platform ?? ''): Platform {
  const ua = userAgent.toLowerCase();
  const pf = (platform || '').toLowerCase();
  if (ua.includes('android')) return 'android';
  if (ua.includes('iphone') || ua.includes('ipad') || ua.includes('ipod')) return 'ios';
  // Either source is enough, so a browser with an empty platform string is still recognised by its
  // user agent.
  if (pf.includes('mac') || ua.includes('macintosh')) return 'macos';
  if (pf.includes('win') || ua.includes('windows')) return 'windows';
  if (pf.includes('linux') || ua.includes('linux')) return 'linux';
  return 'unknown';
}

/**
 * Changes the document in place and does not undo an earlier call: a second run would add another
 * badge and leave earlier hidden cards hidden. Elements that the page lacks are skipped.
 */
export function setupPage(doc: Document = document, platform: Platform = detectPlatform()): void {
  const row = platformConfig[platform];
  const message = doc.getElementById('platform-message');
  const icon = message?.querySelector('.icon');
  // A drawn dot tagged with the platform, not a pictograph: browsers without a colour-emoji font show boxes.
  if (icon) icon.setAttribute('data-platform', platform);
  const text = doc.getElementById('platform-text');
  if (text) text.textContent = row.message;
  const card = row.recommended ? doc.getElementById(row.recommended) : null;
  if (card) {
    card.classList.add('recommended');
    const badge = doc.createElement('span');
    badge.className = 'badge';
    badge.textContent = '✓ Recommended for you';
    card.insertBefore(badge, card.firstChild);
    // appendChild moves the existing card out of its old section, so it appears once and keeps its
    // listeners.
    doc.getElementById('recommended-section')?.appendChild(card);
  }
  // Runs after the move, but the recommended card is in none of the hidden lists, so it stays
  // visible.
  for (const id of [...row.hiddenCards, ...row.hiddenTitles]) doc.getElementById(id)?.classList.add('hide');
  // On phones the whole message box disappears, including the text just written into it.
  if (platform === 'android' || platform === 'ios') message?.classList.add('hide');
}

/**
 * Expects the toggle to be the element directly before the block. Both classes flip together, so
 * they stay in step as long as they started that way.
 */
export function toggleInstructions(type: string, doc: Document = document): void {
  const block = doc.getElementById(`${type}-instructions`);
  const toggle = block?.previousElementSibling;
  if (!block || !toggle) return;
  toggle.classList.toggle('open');
  block.classList.toggle('show');
}

/**
 * Unlike toggleInstructions this only ever opens, so following the same link twice cannot close
 * the steps. The fragment is compared in lower case, so "#SIDELOAD" works too.
 */
export function revealSideloadSection(doc: Document = document, hash = location.hash): void {
  const fragment = hash.toLowerCase();
  if (fragment !== '#android' && fragment !== '#sideload') return;
  const block = doc.getElementById('apk-instructions');
  const toggle = block?.previousElementSibling;
  if (block && toggle && !toggle.classList.contains('open')) {
    toggle.classList.add('open');
    block.classList.add('show');
  }
  // Outside the condition, so the page scrolls to the card even when the steps were open already.
  doc.getElementById('android-card')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

function start(): void {
  setupPage();
  revealSideloadSection();
  document.querySelector('.instructions-toggle')?.addEventListener('click', () => toggleInstructions('apk'));
  // Covers links within the page, which change the fragment without loading it again. The arrow
  // function keeps the event from arriving as the doc argument.
  window.addEventListener('hashchange', () => revealSideloadSection());
}

// Without the message element the import has no effect, which lets tests load the functions before
// any markup exists.
if (typeof document !== 'undefined' && document.getElementById('platform-message')) {
  // While the document is still loading, cards further down may not exist yet, so setup waits for
  // the parser to finish.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}
