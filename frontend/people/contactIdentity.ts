// When two contacts are one person, how they fold together, and which ones the duplicates review
// offers. Automatic merging only joins people who share an e-mail or a phone: a shared name with a
// company, city or source is strong enough to suggest, not to merge without the user.
// The pieces live in the files named for them; this is the one place callers import from.

export { MERGE_TEXT_FIELDS, mergeContacts } from './contactMerge';
export { FREE_MAIL_DOMAINS, type DuplicateGroup, sharesEmailOrPhone, sharesSourceEntry, isSameContact, contactPointKeys, isSameContactForAutoMerge, collapseDuplicateContacts } from './contactMatching';
export { contactCompleteness } from './duplicateLikeness';
export { potentialDuplicateGroups, DuplicateReview } from './duplicateReview';
