// Date-time texts as the shop shows and stores them: local 'YYYY-MM-DD HH:MM:SS'.

const pad = (n: number) => String(n).padStart(2, '0')

export function dateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export function nowText(): string {
  return dateTimeText(new Date())
}
