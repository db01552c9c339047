import { afterAll } from 'vitest'

// Toolkit bars measure themselves 100 ms after mounting; let those timers run while the test
// window still exists, or they throw once it is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 300)))
