// Texts of the panel under the editor that proposes links to related notes.
export const linkingNudge = {
  region: 'Link suggestions',
  oneFound: 'Potential link found',
  count: '{{count}} potential links',
  countFound: '{{count}} potential links found',
  show: 'Show',
  dismissAll: 'Dismiss all',
  navigate: 'Navigate to "{{title}}"',
  insertHint: 'Insert link to this note',
  link: 'Link',
  dismiss: 'Dismiss',
};
