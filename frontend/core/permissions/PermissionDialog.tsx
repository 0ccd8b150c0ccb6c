/*
 * Renders the modal that explains a permission before the system prompt, or tells the user what to
 * do when it is denied or unavailable. The kind selects an icon, a benefit count and an
 * instruction style from PERMISSION_EXPLANATIONS, and the words come from translation keys built
 * from the same kind. The mode then picks title, body and buttons, which are placed in one shared
 * frame. The component keeps no state: each button only calls back, and the owner decides whether
 * the dialog goes away.
 */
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
  /**
   * Kept apart from onClose because PermissionProvider treats them differently: this one marks the
   * kind as explained, while closing leaves the explanation to be shown again next time.
   */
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
  // Builds the key from the kind, so say('title') for 'camera' reads `permissions.camera.title`. A
  // new kind needs its own set of dictionary entries.
  const say = (field: string) => t(`permissions.${kind}.${field}`);
  const setting = say('settingName');
  // Site permissions share three texts with the setting's name filled in. Screen sharing has no
  // such setting to name, so its steps are fixed and both desktop browsers get the same one.
  const steps =
    texts.instructions === 'site'
      ? { chrome: t('permissions.siteChrome', { setting }), safari: t('permissions.siteSafari', { setting }), mobile: t('permissions.siteMobile', { setting }) }
      : { chrome: t('permissions.screenPick'), safari: t('permissions.screenPick'), mobile: t('permissions.screenMobile') };
  // These are assigned in each case of the switch. With no default branch, adding a mode without a
  // case makes the compiler report them as used before assignment.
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
      title = say('title');
      // Benefit keys count from 1 while the index counts from 0, so a count of 3 reads benefit1 to
      // benefit3.
      body = (
        <>
          <p className="permission-dialog-description">{say('description')}</p>
          <ul className="permission-dialog-benefits">
            {Array.from({ length: texts.benefits }, (_, i) => (
              <li key={i}>{'✓ ' + say(`benefit${i + 1}`)}</li>
            ))}
          </ul>
          <p className="permission-dialog-privacy">
            <Lock size={14} aria-hidden="true" /> {say('privacy')}
          </p>
        </>
      );
      actions = (
        <>
          <button type="button" className="permission-dialog-secondary" onClick={onNotNow}>
            {t('shell.permission.notNow')}
          </button>
          <button type="button" className="permission-dialog-primary" onClick={onAllow}>
            {say('button')}
          </button>
        </>
      );
      break;
    case 'denied':
      title = say('deniedTitle');
      body = (
        <>
          <p>{say('deniedMessage')}</p>
          <div className="permission-dialog-instructions">
            <strong>{t('shell.permission.howToEnable')}</strong>
            <p>
              <strong>Chrome/Edge:</strong> {steps.chrome}
            </p>
            <p>
              <strong>Safari:</strong> {steps.safari}
            </p>
            <p>
              <strong>{t('shell.permission.mobile')}</strong> {steps.mobile}
            </p>
          </div>
        </>
      );
      actions = gotIt;
      break;
    case 'unavailable':
      // A kind without its own unavailable texts gets the shared title and an empty body.
      title = texts.unavailable ? say('unavailableTitle') : t('shell.permission.unavailable');
      body = (
        <>
          {texts.unavailable ? <p>{say('unavailableMessage')}</p> : null}
          {texts.unavailable && (
            <p className="permission-dialog-hint" style={{ fontSize: '0.85em', opacity: 0.7 }}>
              {say('unavailableHint')}
            </p>
          )}
        </>
      );
      actions = gotIt;
      break;
  }
  // Rendering into document.body keeps the fixed overlay free of clipping and stacking contexts
  // around the caller. A click on the backdrop closes the dialog; the panel stops propagation so
  // that clicks inside it do not count as backdrop clicks.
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
