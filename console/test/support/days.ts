/** "YYYY-MM-DDTHH:MM" `days` from today at `time`, in this machine's zone (the service's, in tests). */
export function inDays(days: number, time: string): string {
  const d = new Date(Date.now() + days * 86_400_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${time}`
}
