// The phone's address book: the browser's contact picker where there is one; otherwise null, and the
// page offers typing the contact in (the caller decides what to show).
interface ContactsManager {
  select(props: string[], opts?: { multiple?: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

export function contactsSupported(): boolean {
  return typeof navigator !== 'undefined' && 'contacts' in navigator && 'ContactsManager' in globalThis;
}

let picker: (() => Promise<{ name: string; phone: string } | null>) | null = null;
/** Tests supply the contact the user "picks". */
export function setContactPicker(fn: typeof picker): void {
  picker = fn;
}

export async function chooseContact(): Promise<{ name: string; phone: string } | null> {
  if (picker) return picker();
  if (!contactsSupported()) return null;
  try {
    const manager = (navigator as Navigator & { contacts: ContactsManager }).contacts;
    const [picked] = await manager.select(['name', 'tel'], { multiple: false });
    if (!picked) return null;
    return { name: picked.name?.[0] ?? '', phone: (picked.tel?.[0] ?? '').replace(/[\s-]/g, '') };
  } catch {
    return null;
  }
}
