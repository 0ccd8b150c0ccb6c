// The help under the upload step: how to make the export this format reads.
import { AlertTriangle } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ImportFormat } from './importedNote';

const evernote = (kind: 'ENEX' | 'HTML'): ReactNode[] => [
  'Open Evernote on your computer',
  'Select the notes or notebook you want to export',
  'Go to File → Export Notes...',
  kind === 'HTML' ? 'Choose "Multiple web pages (.html)"' : 'Choose "ENEX format (.enex)"',
  kind === 'HTML' ? 'Save to a folder and select that folder here' : 'Save the file and upload it here',
];

const HELP: Record<ImportFormat, { heading: string; lines: ReactNode[]; numbered: boolean }> = {
  onenote: {
    heading: 'OneNote import notes:',
    numbered: false,
    lines: ['This uses Microsoft Graph to read your OneNote notebooks and pages.', 'Large notebooks may take a few minutes to index.', 'Images and attachments are embedded into notes during import.'],
  },
  apple_notes: {
    heading: 'Apple Notes export tips:',
    numbered: false,
    lines: [
      'The export script uses AppleScript to read your notes from Apple Notes.',
      'Make sure to grant permission when Script Editor asks to access Notes.',
      'Large note libraries may take a minute to export.',
      'The exported JSON file will be saved to your Desktop.',
    ],
  },
  roam: {
    heading: 'How to export from Roam Research:',
    numbered: true,
    lines: [
      'Open your Roam Research graph in the browser',
      'Click the three dots menu (⋮) in the top right',
      'Select "Export All"',
      <>
        Choose <strong>"JSON"</strong> as the format (recommended for best link preservation)
      </>,
      'Click "Export All" to download the file',
      'Upload the downloaded .json or .zip file here',
    ],
  },
  enex: { heading: 'How to export from Evernote (ENEX):', numbered: true, lines: evernote('ENEX') },
  html: { heading: 'How to export from Evernote (HTML):', numbered: true, lines: evernote('HTML') },
};

export function ImportUploadHelp({ format, appleNotesHere }: { format: ImportFormat; appleNotesHere: boolean }) {
  const help = HELP[format];
  const items = help.lines.map((line, i) => <li key={i}>{line}</li>);
  return (
    <section className="import-help" aria-label="Help">
      <h4>{help.heading}</h4>
      {help.numbered ? <ol>{items}</ol> : <ul>{items}</ul>}
      {format === 'roam' ? (
        <p>
          <strong>Note:</strong> JSON format preserves [[page links]] for graph visualization.
        </p>
      ) : null}
      {format === 'apple_notes' && !appleNotesHere ? (
        <p className="import-error">
          <AlertTriangle size={14} aria-hidden="true" /> <strong>Not available:</strong> Apple Notes export only works on macOS.
        </p>
      ) : null}
    </section>
  );
}
