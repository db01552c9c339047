/** How far back a rider may look in every date-range picker: money, work records, statistics. */
export const MONTHS_BACK = 24
