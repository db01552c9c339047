// The money kit: what the earnings ledger, the withdrawal and the withdrawal records share.
export { default as MoneyListFrame } from './MoneyListFrame.vue'
export { default as PopupLine } from './PopupLine.vue'
export { default as RowLines } from './RowLines.vue'
export * from './payout'
export * from './records'
export * from './useMoneyList'
export * from './useLedger'
