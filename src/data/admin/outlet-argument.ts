// The figures functions' outlet filter: their trailing `p_outlet_id` (null = every outlet). It is sent only
// when one outlet is chosen, so "every outlet" calls the functions exactly as they were before the filter.
export function outletArgument(outletId: string | null | undefined): { p_outlet_id?: string } {
  return outletId ? { p_outlet_id: outletId } : {};
}
