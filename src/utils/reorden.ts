// The order of a list that the customer rearranges by dragging (the address book, the billing profiles): how a
// drop moves the entry and the ids text the backend is sent.

/** Every entry's id followed by "-", in list order, the placeholder's -1 included: 7, 3, -1 give "7-3--1-". */
export function textoIds<T>(lista: readonly T[], idDe: (e: T) => number): string {
  return lista.map((e) => `${idDe(e)}-`).join('');
}

/**
 * Moves the entry at `desde` so that it ends at `hasta`, the index the list's drop reports (the one the entry
 * holds once moved), changing the list in place, and answers the ids text of the new order.
 */
export function reordenar<T>(lista: T[], desde: number, hasta: number, idDe: (e: T) => number): string {
  const [movida] = lista.splice(desde, 1);
  if (movida !== undefined) lista.splice(Math.min(Math.max(hasta, 0), lista.length), 0, movida);
  return textoIds(lista, idDe);
}
