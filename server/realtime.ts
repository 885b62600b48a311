import type { FastifyInstance } from 'fastify'
import type { Db } from './db/index.js'

/** The websocket hub: who is connected, and pushes to users. */
export class RealtimeHub {
  constructor(readonly db: Db) {}
  /** Sends a frame `{type, data}` to every connection of a user. */
  push(userId: number, type: string, data: unknown): void {
    void userId
    void type
    void data
  }
  closeAll(): void {}
}

export async function registerRealtime(app: FastifyInstance): Promise<void> {
  void app
}
