import { Lock, X } from 'lucide-react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../device/escapeStack';
import { useT } from '../i18n/useT';
import { PERMISSION_EXPLANATIONS, type PermissionKind } from './permissionTexts';

export type PermissionDialogMode = 'request' | 'denied' | 'unavailable';

interface Props {
  kind: PermissionKind;
  mode: PermissionDialogMode;
  onAllow: () => void;
  onNotNow: () => void;
  onClose: () => void;
}

const overlayStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  background: 'rgba(0, 0, 0, 0.55)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export function PermissionDialog({ kind, mode, onAllow, onNotNow, onClose }: Props) {
  useEscapeClose(onClose, true);
  const t = useT();
  const texts = PERMISSION_EXPLANATIONS[kind];
  let title: string;
  let body: React.ReactNode;
  let actions: React.ReactNode;
  const gotIt = (
    <button type="button" className="permission-dialog-primary" onClick={onClose}>
      {t('shell.permission.gotIt')}
    </button>
  );
  switch (mode) {
    case 'request':
      title = texts.title;
      body = (
        <>
          <p className="permission-dialog-description">{texts.description}</p>
          <ul className="permission-dialog-benefits">
            {texts.benefits.map((b) => (
              <li key={b}>{'✓ ' + b}</li>
            ))}
          </ul>
          <p className="permission-dialog-privacy">
            <Lock size={14} aria-hidden="true" /> {texts.privacy}
          </p>
        </>
      );
      actions = (
        <>
          <button type="button" className="permission-dialog-secondary" onClick={onNotNow}>
            {t('shell.permission.notNow')}
          </button>
          <button type="button" className="permission-dialog-primary" onClick={onAllow}>
            {texts.buttonText}
          </button>
        </>
      );
      break;
    case 'denied':
      title = texts.deniedTitle;
      body = (
        <>
          <p>{texts.deniedMessage}</p>
          <div className="permission-dialog-instructions">
            <strong>{t('shell.permission.howToEnable')}</strong>
            <p>
              <strong>Chrome/Edge:</strong> {texts.deniedInstructions.chrome}
            </p>
            <p>
              <strong>Safari:</strong> {texts.deniedInstructions.safari}
            </p>
            <p>
              <strong>{t('shell.permission.mobile')}</strong> {texts.deniedInstructions.mobile}
            </p>
          </div>
        </>
      );
      actions = gotIt;
      break;
    case 'unavailable':
      title = texts.unavailableTitle ?? t('shell.permission.unavailable');
      body = (
        <>
          <p>{texts.unavailableMessage}</p>
          {texts.unavailableHint && (
            <p className="permission-dialog-hint" style={{ fontSize: '0.85em', opacity: 0.7 }}>
              {texts.unavailableHint}
            </p>
          )}
        </>
      );
      actions = gotIt;
      break;
  }
  return createPortal(
    <div className="permission-dialog-overlay" style={overlayStyle} onClick={onClose}>
      <div
        className="permission-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="permission-dialog-title"
        style={{ background: 'var(--surface, #fff)', color: 'var(--text, #111)', borderRadius: 12, padding: 24, maxWidth: 420 }}
        onClick={(e) => e.stopPropagation()}
      >
        <button type="button" className="permission-dialog-close" aria-label={t('common.close')} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
        <div className="permission-dialog-icon" aria-hidden="true">
          <texts.icon size={40} />
        </div>
        <h2 id="permission-dialog-title">{title}</h2>
        {body}
        <div className="permission-dialog-actions">{actions}</div>
      </div>
    </div>,
    document.body,
  );
}
