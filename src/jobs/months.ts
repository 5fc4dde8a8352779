export const LATE_ENTRY = '入职时间不能晚于离职时间!请重新选择'

/** Month picker values are "YYYY-MM"; an entry month after the leaving month is refused, equal months pass. */
export function entryAfterLeave(entryTime: string, leaveTime: string): boolean {
  const [ey, em] = entryTime.split('-').map((part) => parseInt(part, 10))
  const [ly, lm] = leaveTime.split('-').map((part) => parseInt(part, 10))
  if (![ey, em, ly, lm].every(Number.isFinite)) return false
  return ey > ly || (ey === ly && em > lm)
}
