// Under a line's name: its options ("+ Oat milk Rp 5.000"), then its note; nothing when it has neither.
import { lineDetails, type LineOption } from '../cart-line';

export interface LineDetailsProps {
  options?: readonly LineOption[] | null | undefined;
  notes?: string | null | undefined;
  className?: string;
}

export function LineDetails({ options, notes, className = 'ui-line-details' }: LineDetailsProps) {
  const details = lineDetails({
    options: (options ?? []).map((option) => ({ ...option, price: Number(option.price) })),
    notes,
  });
  if (details.length === 0) return null;
  return (
    <div className={className}>
      {details.map((text, index) => (
        <div key={index}>{text}</div>
      ))}
    </div>
  );
}
