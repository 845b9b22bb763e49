/**
 * Types for a loopback proxy that slows TCP traffic.
 */
export interface NetModel {
  port: number
  stats(): { connections: number; bytesUp: number; bytesDown: number }
  close(): Promise<void>
}
export function startNetModel(options: {
  host?: string
  port: number
  rtt?: number
  /**
   * Bits per second, shared by all connections.
   */
  down?: number
  up?: number
}): Promise<NetModel>
