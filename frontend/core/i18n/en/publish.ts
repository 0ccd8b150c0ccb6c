// Publishing a note or notebook to the web.
export const publish = {
  readableCopy: 'Publishing leaves end-to-end encryption: the Quillvane service keeps a readable copy of this content (its title, text, images and tags) for anyone with the link, until you unpublish it.',
  keptAlongside: 'It also keeps what the page collects: comments, visit counts, the e-mail addresses viewers type, each viewer’s visits, time on the page and video plays, and a log of these events.',
  emailGateChecks: 'Each listed address gets a one-time code by e-mail, and the page opens after the code. With an empty list the typed address is not checked: it only names the reader in your view counts.',
};
