export { Modal } from './Modal';
export type { ModalProps } from './Modal';
export { Notice, PendingNoticeSlot } from './Notice';
export type { NoticeProps, NoticeTone, PendingNotice } from './Notice';
export { ConfirmPrompt } from './ConfirmPrompt';
export type { ConfirmPromptProps } from './ConfirmPrompt';
export { LineDetails } from './LineDetails';
export type { LineDetailsProps } from './LineDetails';
