// Every sign-in and every clearing of the session starts a new generation. Work begun in an
// older one (a reply still on its way, a timer) checks it and drops its result.
let generation = 0

export const sessionGeneration = (): number => generation

export function nextSessionGeneration(): number {
  return ++generation
}

/** True while nothing has started a new session since `since` was read. */
export const sameSession = (since: number): boolean => since === generation
