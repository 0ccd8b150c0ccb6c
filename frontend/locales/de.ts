// German interface texts. Keys the table lacks show the English dictionary's text.
import type { TranslationTable } from '../core/i18n/translationTable';

/**
 * Text inside {{ }} is a placeholder name and must stay as in English. minutesAgo is the form for
 * one minute, and minutesAgoPlural serves the other counts, as in "vor 5 Minuten". The table test
 * holds login and about to the formal "Sie", so new texts there must not say "du".
 */
const de: TranslationTable = {
  common: {
    save: 'Speichern',
    cancel: 'Abbrechen',
    close: 'Schließen',
    delete: 'Löschen',
    loading: 'Wird geladen...',
  },
  time: {
    justNow: 'Gerade eben',
    minutesAgo: 'vor {{count}} Minute',
    minutesAgoPlural: 'vor {{count}} Minuten',
  },
  login: {
    title: 'Quillvane',
    signInWithEmail: 'Mit E-Mail anmelden',
  },
  about: {
    title: 'Alles über Quillvane',
    subtitle: 'Der private Arbeitsbereich für Geschäftsreisende: verschlüsselte Notizen, Reisen, Kalender und Kontakte an einem Ort.',
    getStarted: 'Kostenlos starten',
    documentation: { title: 'Dokumentation' },
    features: { title: 'Funktionen im Überblick' },
    architecture: { title: 'Kernarchitektur' },
    why: { title: 'Warum Quillvane?' },
    compare: { title: 'Im Vergleich' },
    tech: { title: 'Entwickelt mit' },
    footer: { signIn: 'Anmelden', privacy: 'Datenschutz', terms: 'Nutzungsbedingungen', download: 'App herunterladen' },
  },
};

export default de;
