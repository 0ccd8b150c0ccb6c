/*
 * Draws the form for a new broadcast and turns each edit into a whole new form object passed to
 * the parent, which owns the draft. An image can arrive by paste, drop, file picker or URL, and
 * all four end up in the one imageUrl field. The first three pass through a shared check and are
 * read into a data URL. Submitting hands over to the parent's onCreate, and local state covers
 * little more than the progress flag and whether the preview failed to load.
 */
import { useRef, useState, type ClipboardEvent, type DragEvent } from 'react';
import { Apple, Bot, Camera, Globe, Smartphone, X } from 'lucide-react';
import type { NewBroadcastRequest, TargetPlatform } from './broadcastTypes';
import { TYPE_LOOKS } from './broadcastLooks';
import { useAdminTexts } from './texts/useAdminTexts';
import { canCreate, imageRefusal, isDataUrl, platformHint, pushLabel, toggleAllPlatforms, togglePlatform } from './broadcastForm';

/**
 * The names iOS and Android are fixed, while web has none and takes its label from the
 * translations. Each id is the value stored in targetPlatforms.
 */
const PLATFORMS: { id: TargetPlatform; Icon: typeof Apple; name?: string }[] = [
  { id: 'ios', Icon: Apple, name: 'iOS' },
  { id: 'android', Icon: Bot, name: 'Android' },
  { id: 'web', Icon: Globe },
];

/**
 * The version field appears for the type 'feature' alone. A picked image is kept out of the URL
 * box, which stays blank for a data URL instead of filling with encoded data. Whether the create
 * button is enabled is left to canCreate, which also receives the creating flag.
 */
export function BroadcastFormView({ form, setForm, onCreate }: { form: NewBroadcastRequest; setForm: (f: NewBroadcastRequest) => void; onCreate: () => Promise<void> }) {
  const { t } = useAdminTexts();
  const f = (key: string) => t(`admin.broadcasts.form.${key}`);
  const [creating, setCreating] = useState(false);
  // Hides a preview that could not be loaded while keeping the remove button. It has to be cleared
  // when a new image comes in, or the new one would stay hidden too.
  const [previewFailed, setPreviewFailed] = useState(false);
  const fileInput = useRef<HTMLInputElement | null>(null);
  // Merges the patch into the form of the current render. Two calls within one handler would both
  // start from that same form and the second would undo the first, so several fields belong in one
  // patch.
  const set = (patch: Partial<NewBroadcastRequest>) => setForm({ ...form, ...patch });

  // Shared end point of paste, drop and the file picker, so imageRefusal applies to these three
  // alike. An address typed into the URL box does not come through here.
  const take = (file: File | null | undefined) => {
    const refusal = imageRefusal(file, t);
    if (refusal || !file) return window.alert(refusal);
    const reader = new FileReader();
    // Runs later, once the file has been read, and stores the data URL as the image.
    reader.onload = () => {
      setPreviewFailed(false);
      set({ imageUrl: String(reader.result ?? '') });
    };
    reader.readAsDataURL(file);
  };
  // Takes the first clipboard item with an image type. A paste without one returns before
  // preventDefault, so ordinary text pasting is left to the browser.
  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    const item = Array.from(event.clipboardData.items).find((i) => i.type.startsWith('image/'));
    if (!item) return;
    event.preventDefault();
    take(item.getAsFile());
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Without this the browser would open the dropped file in place of the page. The drop zone
    // cancels dragover as well, which is needed for a drop to be accepted at all.
    event.preventDefault();
    // One image per broadcast: with several dropped files the first is used and the others are
    // ignored.
    take(event.dataTransfer.files[0]);
  };
  const submit = async () => {
    // A submit with an empty title or message does nothing, whichever way it was started.
    if (!form.title || !form.message) return;
    setCreating(true);
    try {
      await onCreate();
    } finally {
      // Lifts the flag whether onCreate resolves or throws, so the button does not stay stuck on
      // its progress text.
      setCreating(false);
    }
  };
  // An empty list stands for every platform. The individual boxes are then drawn as ticked but
  // disabled, so a single platform can be chosen after the box for all has been cleared.
  const all = form.targetPlatforms.length === 0;

  return (
    <form
      className="broadcast-form"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        e.preventDefault();
        void submit();
      }}
    >
      <label>
        {f('title')}
        <input type="text" placeholder={f('titlePlaceholder')} value={form.title} onChange={(e) => set({ title: e.target.value })} />
      </label>
      <label>
        {f('type')}
        <select value={form.type} onChange={(e) => set({ type: e.target.value as NewBroadcastRequest['type'] })}>
          {Object.keys(TYPE_LOOKS).map((id) => (
            <option key={id} value={id}>
              {t(`admin.broadcasts.types.${id}`)}
            </option>
          ))}
        </select>
      </label>
      {form.type === 'feature' ? (
        <label>
          {f('version')}
          <input type="text" placeholder="1.0.540" pattern="\d+\.\d+\.\d+" value={form.minVersion} onChange={(e) => set({ minVersion: e.target.value })} />
          <small>{f('versionHint')}</small>
        </label>
      ) : null}
      <label>
        {f('message')}
        <textarea rows={4} placeholder={f('messagePlaceholder')} value={form.message} onChange={(e) => set({ message: e.target.value })} />
      </label>
      <div className="broadcast-image">
        <span>{f('image')}</span>
        <div className="broadcast-drop" tabIndex={0} role="group" aria-label={f('dropZone')} onPaste={onPaste} onDrop={onDrop} onDragOver={(e) => e.preventDefault()}>
          {form.imageUrl ? (
            <>
              {previewFailed ? null : <img src={form.imageUrl} alt={f('preview')} onError={() => setPreviewFailed(true)} />}
              <button
                type="button"
                title={f('removeImage')}
                aria-label={f('removeImage')}
                onClick={() => {
                  set({ imageUrl: '' });
                  // The file input remembers its last choice, and picking the same file again
                  // would raise no change event. Emptying it lets a removed image be chosen a
                  // second time.
                  if (fileInput.current) fileInput.current.value = '';
                }}
              >
                <X size={14} />
              </button>
            </>
          ) : (
            <p>
              <Camera size={16} aria-hidden="true" /> {f('pasteOr')}{' '}
              <button type="button" className="link-button" onClick={() => fileInput.current?.click()}>
                {f('browse')}
              </button>
              <br />
              <small>{f('imageLimits')}</small>
            </p>
          )}
          <input ref={fileInput} type="file" accept="image/*" hidden onChange={(e) => take(e.target.files?.[0])} />
        </div>
        <label>
          {f('orUrl')}
          <input
            type="url"
            value={isDataUrl(form.imageUrl) ? '' : form.imageUrl}
            onChange={(e) => {
              // The address changes with each key, so a half-typed one may already have failed to
              // load. Resetting here gives the next address a fresh try.
              setPreviewFailed(false);
              set({ imageUrl: e.target.value });
            }}
          />
        </label>
      </div>
      <fieldset className="broadcast-platforms">
        <legend>{f('platforms')}</legend>
        <label>
          <input type="checkbox" checked={all} onChange={(e) => set({ targetPlatforms: toggleAllPlatforms(e.target.checked) })} /> <Smartphone size={13} aria-hidden="true" /> {f('allPlatforms')}
        </label>
        {PLATFORMS.map(({ id, Icon, name }) => (
          <label key={id}>
            <input type="checkbox" checked={all || form.targetPlatforms.includes(id)} disabled={all} onChange={() => set({ targetPlatforms: togglePlatform(form.targetPlatforms, id) })} />{' '}
            <Icon size={13} aria-hidden="true" /> {name ?? f(id)}
          </label>
        ))}
        <small>{platformHint(form.targetPlatforms, t)}</small>
      </fieldset>
      <label className="broadcast-push">
        <input type="checkbox" checked={form.pushNow} onChange={(e) => set({ pushNow: e.target.checked })} /> {pushLabel(form.targetPlatforms, t)}
      </label>
      <button type="submit" className="admin-primary" disabled={!canCreate(form, creating)}>
        {creating ? f('creating') : f('create')}
      </button>
    </form>
  );
}
