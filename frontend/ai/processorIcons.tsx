// The processor's icons, drawn: an emoji would show as an empty box where no colour-emoji font is installed.

export function HourglassIcon() {
  return (
    <svg className="ai-processor-icon" width="14" height="14" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 1.5h8M4 14.5h8M5 1.5c0 3 6 4 6 6.5s-6 3.5-6 6.5M11 1.5c0 3-6 4-6 6.5s6 3.5 6 6.5" />
    </svg>
  );
}

export function AiQueueIcon() {
  return (
    <svg className="ai-processor-icon" width="14" height="14" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="2.5" y="4.5" width="11" height="9" rx="2" />
      <path d="M8 4.5V2M6 8.5v1M10 8.5v1M1 9h1.5M13.5 9H15" />
    </svg>
  );
}
