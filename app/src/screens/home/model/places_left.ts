/** At or below this many places left, a slot tells how many remain. */
export const FEW_PLACES = 5;

/**
 * The note under a time slot: "Full" at 0, how many places are left when few remain, none
 * otherwise (and none for a slot without capacity). The key's forms follow the Arabic
 * number forms (one, two, three to ten).
 */
export function placesNote(placesLeft: number | undefined): { key: string; count: number } | null {
  if (placesLeft === undefined || placesLeft > FEW_PLACES) return null;
  if (placesLeft <= 0) return { key: 'Full', count: 0 };
  if (placesLeft === 1) return { key: 'One place left', count: 1 };
  if (placesLeft === 2) return { key: 'Two places left', count: 2 };
  return { key: '{{n}} places left', count: placesLeft };
}
