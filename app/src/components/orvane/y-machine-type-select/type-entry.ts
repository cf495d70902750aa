/** One entry of the machine type tree as the pickers show it; models of the renter also carry prices. */
export interface TypeEntry {
  label: string;
  id: string | number;
}
