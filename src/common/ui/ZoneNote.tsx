// "(WIB)" after a time heading, only where the device's clock reads another time than the business's.
import { zoneNote } from '../zone-note';

export function ZoneNote({ zone }: { zone: string }) {
  const note = zoneNote(zone);
  if (!note) return null;
  return (
    <>
      {' '}
      <span className="zone-note" title={`Zona waktu usaha: ${zone}`}>
        {note}
      </span>
    </>
  );
}
