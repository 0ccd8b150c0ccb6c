// The help under the upload step: how to make the export this format reads.
import { AlertTriangle } from 'lucide-react';
import type { ImportFormat } from './importedNote';
import { useImportTexts } from './importTexts';
import { RichText } from './ImportSimpleSteps';

/** Each format's help under `importWizard.help`: its heading key, its lines' key, and whether they are steps. */
const HELP: Record<ImportFormat, { heading: string; lines: string; numbered: boolean }> = {
  onenote: { heading: 'onenoteHeading', lines: 'onenote', numbered: false },
  apple_notes: { heading: 'appleHeading', lines: 'apple', numbered: false },
  roam: { heading: 'roamHeading', lines: 'roam', numbered: true },
  enex: { heading: 'enexHeading', lines: 'enex', numbered: true },
  html: { heading: 'htmlHeading', lines: 'html', numbered: true },
};

export function ImportUploadHelp({ format, appleNotesHere }: { format: ImportFormat; appleNotesHere: boolean }) {
  const { t, lines } = useImportTexts();
  const help = HELP[format];
  const items = lines(`importWizard.help.${help.lines}`).map((line, i) => (
    <li key={i}>
      <RichText text={line} />
    </li>
  ));
  return (
    <section className="import-help" aria-label={t('importWizard.help.label')}>
      <h4>{t(`importWizard.help.${help.heading}`)}</h4>
      {help.numbered ? <ol>{items}</ol> : <ul>{items}</ul>}
      {format === 'roam' ? (
        <p>
          <RichText text={t('importWizard.help.roamNote')} />
        </p>
      ) : null}
      {format === 'apple_notes' && !appleNotesHere ? (
        <p className="import-error">
          <AlertTriangle size={14} aria-hidden="true" /> <RichText text={t('importWizard.help.appleUnavailable')} />
        </p>
      ) : null}
    </section>
  );
}
