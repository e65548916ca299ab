export { AdminFormDialog, DialogHead } from './AdminFormDialog';
export type { AdminFormDialogProps, DialogHeadProps } from './AdminFormDialog';
export type { SaveDecision } from './save-decision';
export { fieldsRead } from './save-decision';
export { DELETE_FAILED_TEXT, FormError, SAVE_FAILED_PREFIX, saveFailedText } from './FormError';
export type { FormErrorProps } from './FormError';
export { DeletePrompt } from './DeletePrompt';
export type { DeletePromptProps } from './DeletePrompt';
export {
  LIST_FAILED_MESSAGE,
  ManagerFormDialog,
  ManagerHead,
  ManagerRows,
  RowActions,
} from './ManagerParts';
export type {
  ManagerFormDialogProps,
  ManagerHeadProps,
  ManagerRowsProps,
  RowActionsProps,
} from './ManagerParts';
export { useAdminWrite } from './use-admin-write';
export { useRefusalFocus } from './use-refusal-focus';
export type { AdminWrite } from './use-admin-write';
export { useDeleteFlow } from './use-delete-flow';
export type { DeleteFlow } from './use-delete-flow';
export { useEditForm } from './use-edit-form';
export type { EditForm } from './use-edit-form';
export { EditDeleteButtons, PillTabs } from './SectionTools';
export type { EditDeleteButtonsProps, PillTab, PillTabsProps } from './SectionTools';
export { FailedRead, FigureCard, ReadStatus } from './ReportParts';
export type { FailedReadProps, FigureCardProps, ReadStatusProps } from './ReportParts';
export {
  ALL_OUTLETS_LABEL,
  chosenOutletLabel,
  OutletFilter,
  useOutletFilter,
} from './OutletFilter';
export type { OutletFilterProps, OutletFilterState } from './OutletFilter';
