/*
 * Presentational pieces for the recovery screens: step list, progress bar, step icon, full-screen
 * dialog frame and a sentence with one bold phrase. They hold no state and draw only from their
 * props, so the caller decides which step is active and how far the work has come.
 */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

export interface StepDot {
  label: string;
  active: boolean;
  done: boolean;
}

/**
 * The label doubles as the React key, so labels within one list must be unique.
 */
export function StepDots({ dots }: { dots: StepDot[] }) {
  return (
    <ol className="step-dots">
      {dots.map((d) => (
        <li key={d.label} className={[d.active ? 'active' : '', d.done ? 'done' : ''].filter(Boolean).join(' ') || undefined}>
          {d.label}
        </li>
      ))}
    </ol>
  );
}

/**
 * `waiting` only adds a class; the bar's width still follows `progress`, capped at 100%.
 */
export function ProgressBar({ progress, waiting = false }: { progress: number; waiting?: boolean }) {
  return (
    <div className={`progress-bar${waiting ? ' waiting' : ''}`} role="progressbar" aria-valuenow={Math.round(progress)} aria-valuemin={0} aria-valuemax={100}>
      <div style={{ width: `${Math.min(progress, 100)}%` }} />
    </div>
  );
}

/** The current step's mark; the heading beside it says the step in words. */
export function StepIcon({ icon: Icon, spinning }: { icon: LucideIcon; spinning: boolean }) {
  return (
    <div className={`step-emoji${spinning ? ' spinning' : ''}`} aria-hidden="true">
      <Icon size={40} strokeWidth={1.75} />
    </div>
  );
}

export function FullScreen({ children, className }: { children: ReactNode; className: string }) {
  return (
    <div className={`recovery-fullscreen ${className}`} role="dialog" aria-modal="true">
      <div className="recovery-card">{children}</div>
    </div>
  );
}

/** A sentence with one of its phrases in bold, wherever the translation puts it. */
export function Emphasised({ text, strong }: { text: string; strong: string }) {
  // An empty phrase is ruled out first because `indexOf('')` returns 0, which would count as a
  // match.
  const at = strong ? text.indexOf(strong) : -1;
  // When the text lacks the phrase, the sentence is shown whole, without bold.
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <strong>{strong}</strong>
      {text.slice(at + strong.length)}
    </>
  );
}
