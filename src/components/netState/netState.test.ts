/*
 * Runs the net state against a fake device that can announce a returning connection. A counter
 * stands in for the screen's load, so each test can check both the status and how often a load was
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { FakeDevice } from '@/platform/test'
import { createNetState, netMessage, NO_ANSWER_TEXT, SERVER_ERROR_TEXT } from './netState'

function screen() {
  const device = new FakeDevice()
  // Unload hooks are collected here rather than run, so a test chooses the moment the screen goes
  // away.
  const unloads: (() => void)[] = []
  let loads = 0
  const net = createNetState(
    { app: { platform: { device } }, onUnload: (fn) => void unloads.push(fn) },
    () => void loads++,
  )
  // loads is handed out as a function because a plain number would stay at 0.
  return { device, net, loads: () => loads, unload: () => unloads.forEach((fn) => fn()) }
}

describe('net state', () => {
  it('starts loading and keeps ready content when a later reload starts', () => {
    const { net } = screen()
    expect(net.state.status).toBe('loading')
    net.ready()
    net.loading()
    expect(net.state.status).toBe('ready')
  })

  // The count goes to 1 by retry and to 2 by the first goOnline; the later ones arrive while ready
  // and error, so it stays 2.
  it('loads again on retry and by itself when the connection is back, only while offline', () => {
    const { device, net, loads } = screen()
    net.offline()
    net.retry()
    expect([net.state.status, loads()]).toEqual(['loading', 1])
    net.offline()
    device.goOnline()
    expect([net.state.status, loads()]).toEqual(['loading', 2])
    net.ready()
    device.goOnline()
    net.error()
    device.goOnline() // a server error is not cured by the connection coming back
    expect([net.state.status, loads()]).toEqual(['error', 2])
  })

  it('stops listening when the screen unloads', () => {
    const { device, unload } = screen()
    // Creating the state subscribes at once, before any status change, so the unload hook is what
    // keeps a closed screen from reloading.
    expect(device.onlineListeners).toBe(1)
    unload()
    expect(device.onlineListeners).toBe(0)
  })

  it.each([
    ['offline', NO_ANSWER_TEXT],
    ['error', SERVER_ERROR_TEXT],
    ['loading', ''],
    ['ready', ''],
  ] as const)('%s says "%s"', (status, text) => {
    expect(netMessage(status)).toBe(text)
  })
})
