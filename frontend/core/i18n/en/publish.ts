// Publishing a note or notebook to the web.
export const publish = {
  readableCopy: 'Publishing leaves end-to-end encryption: the Quillvane service keeps a readable copy of this content (its title, text, images and tags) for anyone with the link, until you unpublish it.',
};
