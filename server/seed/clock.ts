// The simulator's clock. Seeded times are Unix seconds relative to the moment of seeding, so
// countdowns and "today" stay meaningful whenever the simulator is started or reset.
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)
