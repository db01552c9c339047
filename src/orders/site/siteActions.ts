import { ref } from 'vue'

// Counts the manager's actions on orders (card actions, dispatches, cancellations), so a board
// covered by the screen where one happened knows to reload the list its card came from.
const actions = ref(0)

export function noteSiteAction(): void {
  actions.value += 1
}

/** A mark to compare with later: `since(mark)` says whether an action happened after it. */
export const siteActionMark = (): number => actions.value
export const actedSince = (mark: number): boolean => actions.value !== mark
