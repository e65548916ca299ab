export { DELETE_FAILED_TEXT, FormError, SAVE_FAILED_PREFIX, saveFailedText } from './FormError';
export type { FormErrorProps } from './FormError';
export { useAdminWrite, useStillOpen } from './useAdminWrite';
export type { AdminWrite } from './useAdminWrite';
