// Events read from a pasted or chosen picture, reviewed, then created together (one undo removes them all).

import { X } from 'lucide-react';
import { useState, type ClipboardEvent } from 'react';
import { SERVICE_ORIGIN } from '../../core/platform/hostDetection';
import type { CalendarEventRecord } from './calendarEvents';

export interface ImportedEvent {
  title: string;
  allDay: boolean;
  start: string;
  end?: string | null;
  location?: string;
  description?: string;
}

const readAsDataUrl = (file: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });

export async function parseEventsFromImage(token: string, imageDataUrl: string): Promise<ImportedEvent[]> {
  const res = await fetch(`${SERVICE_ORIGIN}/api/calendar-auth/events/import-image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ imageDataUrl }),
  });
  const body = (await res.json()) as { events?: unknown; error?: string };
  if (!res.ok) throw new Error(body.error || 'Failed to parse events from image');
  return Array.isArray(body.events) ? (body.events as ImportedEvent[]) : [];
}

export function ImageImportDialog({ authToken, onCreate, onClose }: { authToken: string; onCreate(records: Partial<CalendarEventRecord>[]): Promise<void>; onClose(): void }) {
  const [image, setImage] = useState('');
  const [events, setEvents] = useState<ImportedEvent[]>([]);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // The image is read only when the user pastes or chooses one; nothing is sent until they ask to parse.
  const take = async (file: Blob | null) => {
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      setError('That file is not an image.');
      return;
    }
    try {
      setImage(await readAsDataUrl(file));
      setEvents([]);
      setError('');
    } catch (err) {
      console.error('Failed to read selected image:', err);
      setError('Failed to read the selected image');
    }
  };
  const onPaste = (e: ClipboardEvent) => {
    const item = [...e.clipboardData.items].find((i) => i.type.startsWith('image/') && i.getAsFile());
    if (!item) return;
    e.preventDefault();
    void take(item.getAsFile());
  };
  const parse = async () => {
    if (!image) {
      setError('Paste or read a clipboard image first');
      return;
    }
    setBusy(true);
    setError('');
    try {
      const read = await parseEventsFromImage(authToken, image);
      setEvents(read);
      if (read.length === 0) setError('No calendar events were found in this image.');
    } catch (err) {
      console.error('Failed to parse clipboard image:', err);
      setError((err as Error).message || 'Failed to parse clipboard image');
      setEvents([]);
    } finally {
      setBusy(false);
    }
  };
  const create = async () => {
    setBusy(true);
    setError('');
    try {
      await onCreate(events.map((e) => ({ provider: 'quillvane', title: e.title, allDay: e.allDay, start: e.start, end: e.end ?? undefined, location: e.location ?? '', description: e.description ?? '', type: 'event' })));
      onClose();
    } catch (err) {
      setError((err as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && !busy && onClose()}>
      <div className="calendar-dialog" role="dialog" aria-label="Events from an image" onKeyDown={(e) => e.key === 'Escape' && !busy && onClose()}>
        <button type="button" className="calendar-dialog-close" aria-label="Close" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
        <h2>Events from an image</h2>
        <p>The picture is sent to the service’s AI reader only when you press Parse.</p>
        <div className="calendar-paste-zone" role="button" tabIndex={0} aria-label="Paste clipboard image" onPaste={onPaste}>
          <strong>Paste image here</strong>, or choose an image.
        </div>
        <label>
          Choose Image
          <input type="file" accept="image/*" onChange={(e) => void take(e.target.files?.[0] ?? null).finally(() => (e.target.value = ''))} />
        </label>
        {image ? <img src={image} alt="Clipboard preview" className="calendar-image-preview" /> : null}
        <button type="button" disabled={busy || !image} onClick={() => void parse()}>
          {busy && events.length === 0 ? 'Parsing...' : 'Parse Events from Image'}
        </button>
        {error ? <p role="alert">{error}</p> : null}
        {events.length ? (
          <>
            <h3>Confirm Events Before Creating</h3>
            {events.map((e, i) => (
              <div key={i} className="calendar-import-card">
                <input aria-label={`Event ${i + 1} title`} value={e.title} placeholder="Event title" onChange={(ev) => setEvents((list) => list.map((x, j) => (j === i ? { ...x, title: ev.target.value } : x)))} />
                <small>{e.allDay ? e.start : `${new Date(e.start).toLocaleString()}${e.end ? ` – ${new Date(e.end).toLocaleTimeString()}` : ''}`}</small>
              </div>
            ))}
            <button type="button" disabled={busy} onClick={() => void create()}>
              {busy ? 'Creating Events...' : `Create ${events.length} Event${events.length === 1 ? '' : 's'}`}
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
