/** Development SMS stand-in: the console is the only place a code is shown; the outbox feeds the sandbox route. */
export function createSmsOutbox() {
  const latest = new Map<string, string>()
  return {
    send(phone: string, code: string) {
      latest.set(phone, code)
      console.info(`${phone}: ${code}`)
    },
    latest: (phone: string) => latest.get(phone),
  }
}
export type SmsOutbox = ReturnType<typeof createSmsOutbox>
