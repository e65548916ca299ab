// A table needs a name or number; any text that is not empty will do, spaces included.
export function canSaveTable(tableNumber: string): boolean {
  return tableNumber !== '';
}
