// The add/edit form of a list section: which row it edits, what is typed, and the save that closes it.
import { useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { WriteOutcome } from '../../data/admin/write';
import type { AdminWrite } from './use-admin-write';

export interface EditForm<Fields> {
  isOpen: boolean;
  /** The row being edited, or null while adding. */
  editingId: string | null;
  fields: Fields;
  /** What `show` filled the form with: for an edit, the row as read, so a save writes only what changed. */
  started: Fields;
  setFields: Dispatch<SetStateAction<Fields>>;
  show: (id: string | null, fields: Fields) => void;
  /** Ignored while the save is with the service. */
  close: () => void;
  /** Writes through `saving`; a stored write closes and empties the form, then runs `afterwards`. */
  save: (
    write: (editingId: string | null) => Promise<WriteOutcome>,
    afterwards: () => void,
  ) => void;
}

export function useEditForm<Fields>(empty: Fields, saving: AdminWrite): EditForm<Fields> {
  const [isOpen, setOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [fields, setFields] = useState<Fields>(empty);
  const [started, setStarted] = useState<Fields>(empty);
  const { clearFailure } = saving;

  const show = (id: string | null, start: Fields) => {
    setEditingId(id);
    setFields(start);
    setStarted(start);
    clearFailure();
    setOpen(true);
  };

  const close = () => {
    if (saving.busy) return;
    setOpen(false);
    clearFailure();
  };

  const save: EditForm<Fields>['save'] = (write, afterwards) => {
    void saving.run(
      () => write(editingId),
      () => {
        setOpen(false);
        setEditingId(null);
        setFields(empty);
        afterwards();
      },
    );
  };

  return { isOpen, editingId, fields, started, setFields, show, close, save };
}
