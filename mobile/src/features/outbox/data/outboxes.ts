import type { OutboxRepository } from '../domain/outbox_repository'

/** Every outbox of the app (reports, messages), started and stopped together with the session. */
export class Outboxes implements Pick<OutboxRepository, 'start' | 'stop'> {
  constructor(private readonly members: () => readonly Pick<OutboxRepository, 'start' | 'stop'>[]) {}

  start(): void {
    for (const outbox of this.members()) outbox.start()
  }

  stop(): void {
    for (const outbox of this.members()) outbox.stop()
  }
}
