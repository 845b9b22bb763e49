// The chat connection and its records, shared by the chat screens and the message list.
export * from './protocol'
export * from './connection'
export * from './redEnvelope'
export * from './plainConnection'
