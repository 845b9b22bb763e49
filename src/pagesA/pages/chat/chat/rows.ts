// What the chat list views need of the chat records (views reach common/ through their folder).
export type { ChatRecord } from '@/common/chat'
