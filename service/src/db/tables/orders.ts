// Tables of machines, orders, favourites and evaluations.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderTables {}
