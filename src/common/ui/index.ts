export { Modal } from './Modal';
export type { ModalProps } from './Modal';
export { Notice } from './Notice';
export type { NoticeProps, NoticeTone } from './Notice';
export { ConfirmPrompt } from './ConfirmPrompt';
export type { ConfirmPromptProps } from './ConfirmPrompt';
