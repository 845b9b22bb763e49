// Live connections by room. A frame for a room reaches only the connections of its two members
// that joined it; the socket and the HTTP store both deliver through here.
import type { Room } from './store.ts'

export interface ChatPeer {
  memberId: number
  send(text: string): void
}

export function createChatHub() {
  const rooms = new Map<string, Set<ChatPeer>>()
  return {
    join(room: Room, peer: ChatPeer): void {
      const peers = rooms.get(room.name) ?? new Set<ChatPeer>()
      peers.add(peer)
      rooms.set(room.name, peers)
    },
    leave(room: Room, peer: ChatPeer): void {
      const peers = rooms.get(room.name)
      if (!peers) return
      peers.delete(peer)
      if (!peers.size) rooms.delete(room.name)
    },
    /** Sends the frame to every connection of the room's two members; how many it reached. */
    relay(room: Room, frame: unknown): number {
      const text = JSON.stringify(frame)
      let reached = 0
      for (const peer of rooms.get(room.name) ?? []) {
        if (peer.memberId !== room.a && peer.memberId !== room.b) continue
        peer.send(text)
        reached++
      }
      return reached
    },
    size(): number {
      let n = 0
      for (const peers of rooms.values()) n += peers.size
      return n
    },
  }
}

export type ChatHub = ReturnType<typeof createChatHub>

declare module 'fastify' {
  interface FastifyInstance {
    chatHub: ChatHub
  }
}
