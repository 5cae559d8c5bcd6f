// Problems a rider reports with an order: the reasons, the note's limit, and which orders a rider
// may report. Every engine applies the rule of a reportable order inside its own transaction.

/** The reasons a rider picks from, by their number on the wire. */
export const PROBLEM_REASONS = {
  1: '联系不上顾客',
  2: '地址错误',
  3: '商家出餐慢',
  4: '包裹破损或丢失',
  5: '其他',
} as const;
export type ProblemReason = keyof typeof PROBLEM_REASONS;

/** "其他" says nothing by itself: its report needs a note. */
export const REASON_WITH_NOTE: ProblemReason = 5;
/** The longest note, in code points (what a rider counts as characters, emoji included). */
export const NOTE_MAX_CODE_POINTS = 200;

/**
 * A takeaway order stays reportable by its rider this long after its completion (a customer who
 * says nothing came, found out in the evening); an express order only while the rider holds it.
 */
export const COMPLETED_REPORTABLE_MS = 24 * 3600_000;
