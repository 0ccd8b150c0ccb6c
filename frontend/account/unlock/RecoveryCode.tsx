/**
 * A grouped recovery code. Each group is kept on one line (the code's "-" and "_" would otherwise
 * let the browser break inside a group); the text read or copied is still the grouped code.
 */
export function RecoveryCode({ code, testId }: { code: string; testId?: string }) {
  const groups = code.split(' ');
  return (
    <code className="recovery-code" data-testid={testId}>
      {groups.map((group, i) => (
        <span key={i}>
          <span className="recovery-code-group">{group}</span>
          {i < groups.length - 1 ? ' ' : null}
        </span>
      ))}
    </code>
  );
}
