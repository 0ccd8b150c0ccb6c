import { useRef, useState, type ClipboardEvent, type DragEvent } from 'react';
import { Apple, Bot, Camera, Globe, Smartphone, X } from 'lucide-react';
import type { NewBroadcastRequest, TargetPlatform } from './broadcastTypes';
import { TYPE_LOOKS } from './broadcastLooks';
import { canCreate, imageRefusal, isDataUrl, platformHint, pushLabel, toggleAllPlatforms, togglePlatform } from './broadcastForm';

const PLATFORMS: { id: TargetPlatform; Icon: typeof Apple; text: string }[] = [
  { id: 'ios', Icon: Apple, text: 'iOS' },
  { id: 'android', Icon: Bot, text: 'Android' },
  { id: 'web', Icon: Globe, text: 'Web' },
];

export function BroadcastFormView({ form, setForm, onCreate }: { form: NewBroadcastRequest; setForm: (f: NewBroadcastRequest) => void; onCreate: () => Promise<void> }) {
  const [creating, setCreating] = useState(false);
  const [previewFailed, setPreviewFailed] = useState(false);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const set = (patch: Partial<NewBroadcastRequest>) => setForm({ ...form, ...patch });

  const take = (file: File | null | undefined) => {
    const refusal = imageRefusal(file);
    if (refusal || !file) return window.alert(refusal);
    const reader = new FileReader();
    reader.onload = () => {
      setPreviewFailed(false);
      set({ imageUrl: String(reader.result ?? '') });
    };
    reader.readAsDataURL(file);
  };
  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    const item = Array.from(event.clipboardData.items).find((i) => i.type.startsWith('image/'));
    if (!item) return;
    event.preventDefault();
    take(item.getAsFile());
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    take(event.dataTransfer.files[0]);
  };
  const submit = async () => {
    if (!form.title || !form.message) return;
    setCreating(true);
    try {
      await onCreate();
    } finally {
      setCreating(false);
    }
  };
  const all = form.targetPlatforms.length === 0;

  return (
    <form
      className="broadcast-form"
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <label>
        Title *
        <input type="text" placeholder="e.g., New Feature: Voice Notes!" value={form.title} onChange={(e) => set({ title: e.target.value })} />
      </label>
      <label>
        Type
        <select value={form.type} onChange={(e) => set({ type: e.target.value as NewBroadcastRequest['type'] })}>
          {Object.entries(TYPE_LOOKS).map(([id, look]) => (
            <option key={id} value={id}>
              {look.text}
            </option>
          ))}
        </select>
      </label>
      {form.type === 'feature' ? (
        <label>
          Installed version *
          <input type="text" placeholder="1.0.540" pattern="\d+\.\d+\.\d+" value={form.minVersion} onChange={(e) => set({ minVersion: e.target.value })} />
          <small>Shown only after this release is installed, including on the App Store and Play Store.</small>
        </label>
      ) : null}
      <label>
        Message *
        <textarea rows={4} placeholder="Write your message here. You can use markdown for formatting." value={form.message} onChange={(e) => set({ message: e.target.value })} />
      </label>
      <div className="broadcast-image">
        <span>Image (optional)</span>
        <div className="broadcast-drop" tabIndex={0} role="group" aria-label="Image drop zone" onPaste={onPaste} onDrop={onDrop} onDragOver={(e) => e.preventDefault()}>
          {form.imageUrl ? (
            <>
              {previewFailed ? null : <img src={form.imageUrl} alt="Broadcast image preview" onError={() => setPreviewFailed(true)} />}
              <button
                type="button"
                title="Remove image"
                aria-label="Remove image"
                onClick={() => {
                  set({ imageUrl: '' });
                  if (fileInput.current) fileInput.current.value = '';
                }}
              >
                <X size={14} />
              </button>
            </>
          ) : (
            <p>
              <Camera size={16} aria-hidden="true" /> Paste image, drag & drop, or{' '}
              <button type="button" className="link-button" onClick={() => fileInput.current?.click()}>
                browse
              </button>
              <br />
              <small>Max 2MB • PNG, JPG, GIF</small>
            </p>
          )}
          <input ref={fileInput} type="file" accept="image/*" hidden onChange={(e) => take(e.target.files?.[0])} />
        </div>
        <label>
          or enter URL:
          <input
            type="url"
            value={isDataUrl(form.imageUrl) ? '' : form.imageUrl}
            onChange={(e) => {
              setPreviewFailed(false);
              set({ imageUrl: e.target.value });
            }}
          />
        </label>
      </div>
      <fieldset className="broadcast-platforms">
        <legend>Target Platforms</legend>
        <label>
          <input type="checkbox" checked={all} onChange={(e) => set({ targetPlatforms: toggleAllPlatforms(e.target.checked) })} /> <Smartphone size={13} aria-hidden="true" /> All Platforms
        </label>
        {PLATFORMS.map(({ id, Icon, text }) => (
          <label key={id}>
            <input type="checkbox" checked={all || form.targetPlatforms.includes(id)} disabled={all} onChange={() => set({ targetPlatforms: togglePlatform(form.targetPlatforms, id) })} />{' '}
            <Icon size={13} aria-hidden="true" /> {text}
          </label>
        ))}
        <small>{platformHint(form.targetPlatforms)}</small>
      </fieldset>
      <label className="broadcast-push">
        <input type="checkbox" checked={form.pushNow} onChange={(e) => set({ pushNow: e.target.checked })} /> {pushLabel(form.targetPlatforms)}
      </label>
      <button type="submit" className="admin-primary" disabled={!canCreate(form, creating)}>
        {creating ? 'Creating...' : 'Create Broadcast'}
      </button>
    </form>
  );
}
