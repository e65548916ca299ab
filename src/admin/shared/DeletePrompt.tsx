// The question before a delete and the notice when the service refused it.
import { ConfirmPrompt, Notice } from '../../common/ui';
import { DELETE_FAILED_TEXT } from './FormError';
import type { DeleteFlow } from './use-delete-flow';

export interface DeletePromptProps<Row> {
  flow: DeleteFlow<Row>;
  question: string;
  /** Adds the service's reason on a line under "Gagal menghapus". */
  reasonShown?: boolean;
}

export function DeletePrompt<Row>({ flow, question, reasonShown = false }: DeletePromptProps<Row>) {
  return (
    <>
      {flow.asking ? (
        <ConfirmPrompt
          message={question}
          confirmLabel="Hapus"
          danger
          busy={flow.busy}
          onConfirm={() => void flow.confirm()}
          onCancel={flow.cancel}
        />
      ) : null}
      {flow.failure ? (
        <Notice
          tone="error"
          message={reasonShown ? `${DELETE_FAILED_TEXT}\n${flow.failure}` : DELETE_FAILED_TEXT}
          onDismiss={flow.clearFailure}
        />
      ) : null}
    </>
  );
}
