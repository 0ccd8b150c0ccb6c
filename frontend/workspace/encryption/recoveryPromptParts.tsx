import type { ReactNode } from 'react';

export interface StepDot {
  label: string;
  active: boolean;
  done: boolean;
}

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

export function ProgressBar({ progress, waiting = false }: { progress: number; waiting?: boolean }) {
  return (
    <div className={`progress-bar${waiting ? ' waiting' : ''}`} role="progressbar" aria-valuenow={Math.round(progress)} aria-valuemin={0} aria-valuemax={100}>
      <div style={{ width: `${Math.min(progress, 100)}%` }} />
    </div>
  );
}

export function StepEmoji({ emoji, spinning }: { emoji: string; spinning: boolean }) {
  return (
    <div className={`step-emoji${spinning ? ' spinning' : ''}`} aria-hidden="true">
      {emoji}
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
