// "Simpan nomor pelanggan": whether the business keeps the WhatsApp number a receipt was sent to.
import type { BackendClient } from './client';

/** False when it is off, and when it cannot be read: nothing is offered to keep then. */
export async function keepsCustomerNumbers(client: BackendClient): Promise<boolean> {
  try {
    const { data, error } = await client
      .from('settings')
      .select('save_customer_numbers')
      .limit(1)
      .maybeSingle();
    if (error) return false;
    return (data as { save_customer_numbers?: boolean } | null)?.save_customer_numbers === true;
  } catch {
    return false;
  }
}
