// A button that opens the file chooser for a LinkedIn export ZIP.

import { useRef } from 'react';

const ZIP_TYPES = '.zip,application/zip,application/x-zip-compressed';

export function ZipPicker(props: { label: string; disabled?: boolean; onPick: (file: File) => void; className?: string }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" className={props.className ?? 'btn btn-primary'} disabled={props.disabled} onClick={() => input.current?.click()}>{props.label}</button>
      <input
        ref={input}
        type="file"
        hidden
        accept={ZIP_TYPES}
        data-testid="linkedin-zip-input"
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Emptied so the same file can be chosen again.
          e.target.value = '';
          if (file) props.onPick(file);
        }}
      />
    </>
  );
}
