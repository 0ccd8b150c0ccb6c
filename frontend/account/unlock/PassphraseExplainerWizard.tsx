/*
 * Shows a seven-step modal guide about passphrases, one step at a time. The texts sit in a
 * constant list, and a single zero-based index picks the step from which the counter, progress
 * bar, drawing, dots and footer buttons are all derived. Arrow keys, dots, Back and Next only
 * change that index, and each keeps it inside the list. The parent owns whether the guide is open
 * and is asked to close it through onClose; while closed the component renders nothing but can
 * stay mounted, so its state is reset at each opening.
 */
import { X } from 'lucide-react';
import './unlock.css';
import { useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device';

/**
 * Each name needs its own case in GuideArtwork; the switch has no default, so a name without a
 * case would draw an empty picture.
 */
export type GuideArt = 'encryption' | 'phrase' | 'recovery' | 'hint' | 'devices' | 'route' | 'checklist';

/**
 * The points are a tuple, so a step with two or four of them fails type checking. Texts double as
 * React keys: titles must be unique across the list, and points unique within their step.
 */
export interface GuideStep {
  eyebrow: string;
  title: string;
  description: string;
  points: [string, string, string];
  art: GuideArt;
}

/**
 * Array order is display order. The total, the progress bar and the dots all follow the length, so
 * a step can be added or removed here alone. The list must not become empty, because the wizard
 * reads the step at index 0 without a check.
 */
export const PASSPHRASE_GUIDE_STEPS: readonly GuideStep[] = [
  {
    eyebrow: 'The big idea',
    title: 'Your passphrase is the key',
    description: 'Quillvane encrypts your notes on this device before anything is uploaded.',
    points: ['Your passphrase never goes to Quillvane’s server.', 'The server stores unreadable encrypted data—not your notes.', 'Quillvane staff cannot reveal or reset the passphrase.'],
    art: 'encryption',
  },
  {
    eyebrow: 'Choose it well',
    title: 'Long and memorable beats complicated',
    description: 'Use a unique phrase you can type accurately, then save it in your password manager.',
    points: ['Use the generator for a strong phrase made from unrelated words.', 'Do not reuse an email, banking, or work password.', 'The eye button lets you check it before saving.'],
    art: 'phrase',
  },
  {
    eyebrow: 'Your safety net',
    title: 'Download the recovery kit',
    description: 'The kit holds an encrypted copy of your passphrase and a separate recovery code.',
    points: [
      'Keep it outside Quillvane—for example in a password manager or secure drive.',
      'Quillvane stores only the encrypted copy, so we still cannot read it.',
      'Replacing server recovery does not disable downloaded kits—destroy old copies you no longer trust.',
    ],
    art: 'recovery',
  },
  {
    eyebrow: 'Optional reminder',
    title: 'A hint can jog your memory',
    description: 'The hint is visible after account sign-in, before your encrypted notes are unlocked.',
    points: ['Hints are stored unencrypted.', 'Describe your method, not the answer.', 'Never include words, numbers, or symbols from the passphrase.'],
    art: 'hint',
  },
  {
    eyebrow: 'Faster daily access',
    title: 'Trust a device you control',
    description: 'Your device can protect the passphrase so you do not need to type it every time.',
    points: ['Phones use Face ID, Touch ID, or strong Android biometrics.', 'Browsers can use a passkey; the desktop app uses the system keychain.', 'You still need the passphrase or recovery kit on a new device.'],
    art: 'devices',
  },
  {
    eyebrow: 'If you forget',
    title: 'Try recovery in this order',
    description: 'A forgotten passphrase does not have to mean lost notes when one recovery path remains.',
    points: ['Unlock from a trusted device that still works.', 'Use the downloaded recovery kit or paste its recovery code.', 'Use the optional hint to remember your original phrase.'],
    art: 'route',
  },
  {
    eyebrow: 'Before you continue',
    title: 'Keep two ways back in',
    description: 'The safest setup is your passphrase plus a recovery method stored somewhere else.',
    points: ['Save the passphrase in a password manager.', 'Download and safely store the recovery kit.', 'Enable trusted-device unlock for convenience—not as your only backup.'],
    art: 'checklist',
  },
];

/**
 * Purely decorative: the svg is hidden from screen readers, so whatever a drawing says must also
 * be in the step's text. Coordinates are in the 200 by 100 viewBox.
 */
function GuideArtwork({ art }: { art: GuideArt }) {
  // With textAnchor set to middle, x is the centre of the word and y its baseline: text(100, 30,
  // 'river') sits centred in the 200-wide box. Fill and stroke are set again here because the svg
  // draws outlines without fill, which would leave the letters hollow.
  const text = (x: number, y: number, s: string, size = 11) => (
    <text x={x} y={y} fontSize={size} textAnchor="middle" fill="currentColor" stroke="none">{s}</text>
  );
  // The function is called on the spot so that the switch can yield one element for the svg below.
  const body = (() => {
    switch (art) {
      case 'encryption':
        return <>{text(40, 64, 'Note')}<rect x="70" y="48" width="22" height="18" rx="3" /><path d="M74 48v-6a7 7 0 0 1 14 0v6" /><path d="M118 66a12 12 0 0 1 2-24 16 16 0 0 1 30 6 10 10 0 0 1-2 18z" /><path d="M160 30l3 6 6 3-6 3-3 6-3-6-6-3 6-3z" /><path d="M30 24l2 4 4 2-4 2-2 4-2-4-4-2 4-2z" /></>;
      case 'phrase':
        return <>{text(100, 30, 'river')}{text(100, 48, 'lantern')}{text(100, 66, 'copper')}{text(100, 84, 'meadow')}</>;
      case 'recovery':
        return <>{text(60, 50, 'RECOVERY', 13)}{text(60, 68, 'KIT', 13)}<circle cx="135" cy="55" r="18" /><circle cx="135" cy="55" r="8" /><circle cx="172" cy="50" r="6" /><path d="M172 56v18M172 66h6" /></>;
      case 'hint':
        return <><path d="M20 25h120v40H60l-14 12V65H20z" />{text(80, 42, '“Four words from', 10)}{text(80, 56, 'a mountain trip”', 10)}<path d="M150 50s8-10 20-10 20 10 20 10-8 10-20 10-20-10-20-10z" />{text(170, 85, 'UNENCRYPTED', 9)}</>;
      case 'devices':
        return <><rect x="20" y="25" width="26" height="48" rx="4" /><rect x="60" y="30" width="56" height="34" rx="3" /><path d="M54 70h68" /><circle cx="140" cy="45" r="7" /><path d="M140 52v18M140 62h6" /><path d="M168 40a10 10 0 0 1 14 0M165 50a14 14 0 0 1 20 0M170 60a6 6 0 0 1 10 0" /></>;
      case 'route':
        return <>{text(35, 55, 'Trusted device', 9)}<path d="M70 52h12l-4-4M82 52l-4 4" />{text(110, 55, 'Recovery kit', 9)}<path d="M140 52h12l-4-4M152 52l-4 4" />{text(172, 55, 'Hint', 9)}</>;
      case 'checklist':
        return <><path d="M30 30l4 4 8-8M30 52l4 4 8-8M30 74l4 4 8-8" />{text(110, 34, 'Password manager')}{text(110, 56, 'Recovery kit')}{text(110, 78, 'Trusted device')}</>;
    }
  })();
  return (
    <svg className="guide-art" viewBox="0 0 200 100" width="200" height="100" fill="none" stroke="currentColor" strokeWidth="1.7" aria-hidden="true" focusable="false">
      {body}
    </svg>
  );
}

export interface PassphraseExplainerWizardProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Changes wording only, namely the heading and the label of the last button; the steps are the
   * same in both cases.
   */
  context?: 'setup' | 'unlock';
}

export function PassphraseExplainerWizard({ isOpen, onClose, context = 'unlock' }: PassphraseExplainerWizardProps) {
  const [index, setIndex] = useState(0);
  const closeRef = useRef<HTMLButtonElement>(null);
  const total = PASSPHRASE_GUIDE_STEPS.length;

  // The index outlives a closing because the component stays mounted, so each opening starts again
  // at the first step. Effects run after the commit, so the close button already exists and can
  // take the focus, which moves it from the page into the dialog.
  useEffect(() => {
    if (!isOpen) return;
    setIndex(0);
    closeRef.current?.focus();
  }, [isOpen]);

  // Listens on the window so the arrows work wherever the focus is, and only while the guide is
  // open; the cleanup removes the listener on closing or unmounting.
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (e: KeyboardEvent) => {
      // The updater form is needed because this listener is not renewed when the index changes and
      // would otherwise work from an old value. The clamp stops at the ends: with seven steps,
      // ArrowRight at index 6 gives min(7, 6) = 6.
      if (e.key === 'ArrowRight') setIndex((i) => Math.min(i + 1, total - 1));
      else if (e.key === 'ArrowLeft') setIndex((i) => Math.max(i - 1, 0));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, total]);

  // Must stay above the early return, since React needs the same hooks in the same order on each
  // render, open or closed.
  useEscapeClose(onClose, isOpen);
  if (!isOpen) return null;
  const step = PASSPHRASE_GUIDE_STEPS[index];
  // The one-based number for people: index 3 reads "4 of 7" and fills the bar to 4/7, about 57%.
  const n = index + 1;
  const last = index === total - 1;

  // A click on the backdrop closes the guide; the inner box stops its own clicks from bubbling up,
  // or any click inside would close it too. On the last step the primary button closes instead of
  // advancing, and Back is absent on the first, so neither can push the index out of range.
  return (
    <div className="modal-backdrop passphrase-guide-backdrop" onClick={onClose}>
      <div className="modal passphrase-guide" role="dialog" aria-modal="true" aria-label="Passphrase guide" onClick={(e) => e.stopPropagation()}>
        <header>
          <h2>{context === 'setup' ? 'Before you create your passphrase' : 'Passphrase help'}</h2>
          <span className="guide-counter">{`${n} of ${total}`}</span>
          <button ref={closeRef} type="button" className="modal-close" aria-label="Close passphrase guide" onClick={onClose}><X size={16} aria-hidden="true" /></button>
        </header>
        <div className="guide-progress" aria-hidden="true">
          <div style={{ width: `${(n / total) * 100}%` }} />
        </div>
        <div className="guide-body">
          <GuideArtwork art={step.art} />
          <p className="guide-eyebrow">{step.eyebrow}</p>
          <h3>{step.title}</h3>
          <p>{step.description}</p>
          <ul>
            {step.points.map((p) => <li key={p}>{p}</li>)}
          </ul>
        </div>
        <footer>
          <div role="group" aria-label={`Step ${n} of ${total}`} className="guide-dots">
            {PASSPHRASE_GUIDE_STEPS.map((s, i) => (
              <button key={s.title} type="button" aria-label={`Go to step ${i + 1}: ${s.title}`} aria-current={i === index ? 'step' : undefined} onClick={() => setIndex(i)} />
            ))}
          </div>
          {index > 0 && <button type="button" onClick={() => setIndex(index - 1)}>Back</button>}
          <button type="button" className="primary" onClick={last ? onClose : () => setIndex(index + 1)}>
            {last ? (context === 'setup' ? 'Create my passphrase' : 'Back to unlock') : 'Next'}
          </button>
        </footer>
      </div>
    </div>
  );
}
