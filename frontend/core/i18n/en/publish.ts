// Publishing a note or notebook to the web.
export const publish = {
  readableCopy: 'Publishing leaves end-to-end encryption: the Quillvane service keeps a readable copy of this content (its title, text, images and tags) for anyone with the link, until you unpublish it.',
  keptAlongside: 'It also keeps what the page collects: comments, visit counts, the e-mail addresses viewers type, each viewer’s visits, time on the page and video plays, and a log of these events.',
  emailGateChecks: 'The e-mail gate checks the address a viewer types against your list; it does not prove the viewer owns that address.',
};
