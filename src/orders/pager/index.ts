export * from './usePager'
export * from './usePagerHeight'
