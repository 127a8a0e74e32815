/** Removes, in place, the entries the test picks; the list stays the one the screens hold. */
export function removeWhere<T>(list: T[], picked: (entry: T) => boolean): void {
  let kept = 0;
  for (const entry of list) if (!picked(entry)) list[kept++] = entry;
  list.length = kept;
}
