// The security check: its frame, the server card and the cards of how the user's data is
// protected. Every claim here must stay true of what the app does; the figures come in as
// placeholders from the key derivation and cipher themselves.

/** What the service keeps readable; the README's table and the screens that send each say the same. */
export const SERVICE_READABLE_LINE =
  "Kept readable on the service, because it works with them: your trips feed (titles, places, confirmation numbers, travellers' names, seats) and your edits to trips, meeting-brief send schedules (meeting title, place, attendees' names, e-mails and companies), watched flights and your flight log, the events you create in the Quillvane calendar (they feed your calendar link), a direct share's copy until its recipient accepts or declines it, a fundraising workspace's round, firms, activity and written reports (for its members, and a report for anyone with its share link), your game results and the leaderboard name you give, the books, music and films you choose to share, the travel links you make and the calendars you delegate (with the trips, favourite places and notes you choose for them), a connected mailbox's address, chosen folders and what its scans found, your allowed senders, feature-mail choice and the people you welcome, the trips you plan together (title, place, dates and each member's plans; the shared trip note stays encrypted), the support requests you send with what you attach, the questions you ask the help assistant, and error reports (the error, the page address without its query, your browser, device and app version, your account and the IP address they came from)";

export const securityCheck = {
  title: 'Security Check',
  close: 'Close',
  previous: 'Previous',
  previousButton: '← Previous',
  nextButton: 'Next →',
  askAi: 'Ask AI for more details',
  gotIt: 'Got it!',
  stepCounter: '{{step}} / {{total}}',
  helpQuestion: 'I want to learn more about how Quillvane keeps my data secure. Can you explain the encryption and privacy features in more detail?',
  health: {
    loading: 'Checking the latest server report…',
    unavailable: 'The latest server security check is temporarily unavailable.',
    serverSecurity: 'Server security',
    passed: 'Checks passed',
    warnings: 'Warnings',
    issues: 'Issues',
    lastChecked: 'Last checked {{when}}',
    timeUnavailable: 'Time unavailable',
    status: { healthy: 'healthy', warning: 'warning', critical: 'critical', unknown: 'unknown' },
  },
  cards: {
    intro: {
      title: 'Security Check',
      subtitle: 'See how Quillvane protects your information',
      description: 'Security and privacy are at the heart of Quillvane. The next cards show how your data is protected at every step, and where it goes when you choose to use AI features.',
      highlights: [
        'Your notes, attachments and contacts are stored encrypted, so only you can read them',
        'A few travel and calendar records are kept readable because the service works with them; the next cards list them',
        'Your passphrase never leaves this device',
        'AI features are off until you switch them on, and they tell you what they send',
      ],
    },
    encryption: {
      title: 'End-to-End Encryption',
      subtitle: 'Military-grade protection for your thoughts',
      description: 'Every note is encrypted on this device with AES-256-GCM, using a fresh random {{ivBytes}}-byte initialisation vector each time, before it is saved or synced.',
      highlights: [
        'AES-256-GCM, the standard used by governments and banks',
        'Encryption happens on your device',
        'Notes, attachments, history and search data are stored and synced only encrypted',
        'Your decryption key never reaches the Quillvane service',
      ],
    },
    passphrase: {
      title: 'Your Passphrase Is Sacred',
      subtitle: 'The key that only you hold',
      description: 'Your key is derived from your passphrase on this device with PBKDF2 (SHA-256, {{iterations}} iterations). Quillvane never sees, stores or receives your passphrase.',
      highlights: [
        'Your passphrase is processed on this device only',
        'PBKDF2 with {{iterations}} iterations',
        "Encrypted data stays unreadable even if Quillvane's servers were broken into",
        'Without your passphrase or recovery kit nobody can decrypt your notes, Quillvane included',
      ],
    },
    'zero-knowledge': {
      title: 'What the Service Can Read',
      subtitle: 'Encrypted where it can be, readable only where a feature needs it',
      description:
        'The Quillvane service keeps your notes, attachments, history, search data and contacts only encrypted and has no way to decrypt them. Some features only work because the service reads their records, and those it keeps readable: they are listed below, and the screens that send them say so. With AI switched on and no Gemini key of your own, the text an AI feature works on passes through the Quillvane service to Google; with your own key it goes from your device to Google directly.',
      highlights: [
        'Notes, attachments, history, search data and contacts are stored only encrypted',
        SERVICE_READABLE_LINE,
        'AI requests carry note text only after you switch AI on; AI results are stored encrypted',
        'No back doors or master keys',
        'You are in control: switching AI off stops every AI request at once',
      ],
    },
    'local-first': {
      title: 'Local-First by Default',
      subtitle: 'Your data stays with you',
      description: 'Encryption and decryption happen on your device. Notes are saved on this device first, encrypted, and synced when you are online.',
      highlights: ['Works offline once loaded', 'Changes are kept on this device, encrypted, until they sync', 'Sync happens in the background when you are online', 'The device cache holds only ciphertext'],
    },
    opensource: {
      title: 'Transparency You Can Verify',
      subtitle: "Don't trust us - verify it yourself",
      description: 'Encryption runs in your browser, with its built-in WebCrypto, so what is sent can be checked in the browser itself. We tell you what leaves your device.',
      highlights: [
        "Standard cryptography: the browser's own WebCrypto (AES-GCM, PBKDF2), and an audited open-source AES-GCM for the edits sealed on this device as a page closes, which WebCrypto opens again",
        'Counts of which features are used are sent to Quillvane, never the content of your notes',
        'AI features send only what their switch describes, and only while it is on',
        'Error reports name ids and counts, never note text',
      ],
    },
    'server-health': {
      title: 'Latest Server Security Check',
      subtitle: 'A live summary from the Quillvane server',
      description: 'The service regularly checks its configuration, services, dependencies and security controls. This card shows the latest overall result, without operational details.',
    },
    summary: {
      title: 'Your Data Is Safe With You',
      subtitle: 'A fortress for your thoughts',
      description: 'Your notes, attachments and contacts are encrypted with AES-256 on your device and stored only as ciphertext, your passphrase stays with you, the few travel and calendar records the service must read are named, and AI features send nothing until you turn them on.',
      highlights: ['✓ End-to-end encryption with AES-256 for notes, attachments and contacts', '✓ Readable records named, nothing else readable', '✓ Your passphrase stays on your device', '✓ Local-first with background sync', '✓ AI only when you switch it on'],
    },
  },
};
