export { AdminFormDialog, DialogHead } from './AdminFormDialog';
export type { AdminFormDialogProps, DialogHeadProps } from './AdminFormDialog';
export type { SaveDecision } from './save-decision';
export { DELETE_FAILED_TEXT, FormError, SAVE_FAILED_PREFIX, saveFailedText } from './FormError';
export type { FormErrorProps } from './FormError';
export { DeletePrompt } from './DeletePrompt';
export type { DeletePromptProps } from './DeletePrompt';
export { ManagerFormDialog, ManagerHead, ManagerRows, RowActions } from './ManagerParts';
export type {
  ManagerFormDialogProps,
  ManagerHeadProps,
  ManagerRowsProps,
  RowActionsProps,
} from './ManagerParts';
export { useAdminList } from './useAdminList';
export type { AdminList } from './useAdminList';
export { useAdminWrite, useStillOpen } from './useAdminWrite';
export type { AdminWrite } from './useAdminWrite';
export { useDeleteFlow } from './useDeleteFlow';
export type { DeleteFlow } from './useDeleteFlow';
export { useEditForm } from './useEditForm';
export type { EditForm } from './useEditForm';
export { EditDeleteButtons, PillTabs } from './SectionTools';
export type { EditDeleteButtonsProps, PillTab, PillTabsProps } from './SectionTools';
export { FailedRead, FigureCard } from './ReportParts';
export type { FailedReadProps, FigureCardProps } from './ReportParts';
export { ALL_OUTLETS_LABEL, OutletFilter, useOutletFilter } from './OutletFilter';
export type { OutletFilterProps, OutletFilterState } from './OutletFilter';
