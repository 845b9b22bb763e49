// Every route the shop server serves, keyed by its path as registered (with the /app prefix).
// A new route gets its entry in the file of its area (or a new file listed here); the contract
// tests fail for a served route without one and for an entry no route serves.
import type { RouteEntry } from '../shapes.ts'
import cart from './cart.ts'
import catalogue from './catalogue.ts'
import chat from './chat.ts'
import member from './member.ts'
import order from './order.ts'
import pages from './pages.ts'

export const ROUTE_TABLE: Record<string, RouteEntry> = {
  ...member,
  ...catalogue,
  ...cart,
  ...order,
  ...chat,
  ...pages,
}
