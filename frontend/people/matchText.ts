// The people's text forms sit in the core, where the travel briefs read them too.
export * from '../core/contacts/matchText';
