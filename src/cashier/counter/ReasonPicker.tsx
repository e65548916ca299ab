// A reason from a short list, or typed under "Lainnya".
import './counter.css';

export const OTHER_REASON = 'Lainnya';

/** The reason as stored: the chosen one, or what was typed under "Lainnya"; null while there is none. */
export function reasonText(choice: string | null, typed: string): string | null {
  if (choice === null) return null;
  const text = choice === OTHER_REASON ? typed.trim() : choice;
  return text === '' ? null : text;
}

interface ReasonPickerProps {
  reasons: readonly string[];
  choice: string | null;
  typed: string;
  onChoose: (reason: string) => void;
  onType: (text: string) => void;
}

export function ReasonPicker({ reasons, choice, typed, onChoose, onType }: ReasonPickerProps) {
  return (
    <div className="cx-label">
      <span id="cx-reason-label">Alasan</span>
      <div className="cx-reasons" role="group" aria-labelledby="cx-reason-label">
        {[...reasons, OTHER_REASON].map((reason) => (
          <button
            type="button"
            key={reason}
            className="cx-reason"
            aria-pressed={choice === reason}
            onClick={() => onChoose(reason)}
          >
            {reason}
          </button>
        ))}
      </div>
      {choice === OTHER_REASON ? (
        <input
          className="cx-input"
          aria-label="Alasan lain"
          maxLength={200}
          value={typed}
          autoFocus
          onChange={(event) => onType(event.target.value)}
        />
      ) : null}
    </div>
  );
}
