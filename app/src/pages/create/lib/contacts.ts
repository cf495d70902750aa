// Entries of the address-book page.

export interface ContactEntry {
  name: string;
  phone: string;
  id: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random identifier of 10 characters, made when the address book is read. */
export function randomId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 10; i++) id += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return id;
}

/** The entries whose name contains the typed text. */
export function filterContacts(list: ContactEntry[], text: string): ContactEntry[] {
  const t = String(text ?? '').trim();
  return t ? list.filter((c) => c.name.includes(t)) : list;
}
