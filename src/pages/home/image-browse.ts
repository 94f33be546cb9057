// Stepping through the pictures of the image viewer and its page info.

/** One entry back or on, never past either end. */
export function stepIndex(current: number, count: number, step: -1 | 1): number {
  if (step < 0) return current > 0 ? current - 1 : current
  return current < count - 1 ? current + 1 : current
}

/** "3/8" for the third of eight; nothing for an empty list. */
export function pageInfoText(current: number, count: number): string {
  return count > 0 ? `${current + 1}/${count}` : ''
}
