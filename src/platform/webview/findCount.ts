/** "1 of 4", or that nothing was found. */
export function matchCountText(current: number, total: number): string {
  return total === 0 ? 'No matches' : `${current + 1} of ${total}`;
}
