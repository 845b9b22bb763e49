// Where a flash sale stands: what its page shows and why a unit cannot be taken.

export interface SaleWindow {
  num: number
  daily_start: string
  daily_end: string
}

/** Where today's window stands at the local time "HH:MM:SS". */
export function saleStateText(sale: SaleWindow, time: string): string {
  if (sale.num <= 0) return '已经抢完'
  if (time < sale.daily_start) return '即将开始'
  if (time > sale.daily_end) return '已经结束'
  return '抢购中'
}
