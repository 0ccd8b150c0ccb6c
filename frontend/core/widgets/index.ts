export * from './chromeHiding';
export { ConfirmModal, type ConfirmModalProps } from './ConfirmModal';
export * from './smallWidgets';
export { Toast, type ToastProps } from './Toast';
export { useBackdropClick } from './useBackdropClick';
