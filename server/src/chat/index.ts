// The chat socket /wss. Until the chat service is in place it accepts the connection and closes
// it politely, so clients see a clean close rather than a failed upgrade.
import type { FastifyInstance } from 'fastify'

export async function chatSocket(app: FastifyInstance) {
  app.get('/wss', { websocket: true }, (socket) => {
    socket.close(1013, 'chat unavailable')
  })
}
