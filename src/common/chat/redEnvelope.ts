// Red envelopes stay on the phone: the send page leaves a pending envelope in storage, the full
// chat screen delivers it as a message, opens envelopes in a window with fixed sample figures and
// notes each first opening with one system line. Nothing goes to the server or over the socket.
import { sameId } from '@/common/read'
import { nextId, timeLabel, type ChatContent, type ChatRecord, type MemberId, type ChatApp } from './protocol'

export const RED_ENVELOPE_KEY = 'redEnvelopeData'
export const DEFAULT_BLESSING = '恭喜发财'
export const BLESSING_MAX = 12
export const MONEY_REFUSED = '金额不能为空'
export const NUMBER_REFUSED = '数量填写大于0的整数'
export const SAMPLE_SENDER = { uid: 0, username: '大黑哥', face: '/pagesA/static/img/face.jpg' } as const

export type EnvelopeKind = 'luck' | 'normal'

export interface PendingEnvelope {
  type: EnvelopeKind
  number: string
  blessing: string
  money: string
}

/** The pending envelope of the send form, or the text that refuses it (amount first). */
export function checkEnvelope(
  kind: EnvelopeKind,
  form: { number: string; luckMoney: string; normalMoney: string; blessing: string },
): PendingEnvelope | string {
  const money = kind === 'luck' ? form.luckMoney : form.normalMoney
  const data: PendingEnvelope = { type: kind, number: form.number, blessing: form.blessing, money }
  const amount = Number(money)
  if (String(money).trim() === '' || !(amount > 0)) return MONEY_REFUSED
  const count = String(data.number).trim()
  if (!/^\d+$/.test(count) || Number(count) <= 0) return NUMBER_REFUSED
  data.blessing = Array.from(data.blessing).slice(0, BLESSING_MAX).join('') || DEFAULT_BLESSING
  return data
}

export interface WindowData {
  rid: number | string
  from: string
  blessing: string
  money: string
}

export type WindowsState = '' | 'show' | 'hide'

export interface EnvelopeScreen {
  msgList: ChatRecord[]
  windowsState: WindowsState
  redenvelopeData: WindowData
}

export interface RedEnvelopeOptions {
  app: ChatApp
  later: (ms: number, fn: () => void) => () => void
  state: EnvelopeScreen
  /** The screen's dispatcher. */
  screenMsg: (record: ChatRecord) => void
  /** The member's own id ('' before the member record has arrived). */
  myId: () => MemberId
  /** Gives a record made on the phone its row identity. */
  keyed: (record: ChatRecord) => ChatRecord
  /** 1 to 1000 (injected so tests can pin it). */
  random?: () => number
}

export function emptyWindow(): WindowData {
  return { rid: '', from: '', blessing: '', money: '' }
}

export function createRedEnvelopes(options: RedEnvelopeOptions) {
  const { app, later, state } = options
  const random = options.random ?? (() => 1 + Math.floor(Math.random() * 1000))
  let opening = false

  /** The pending envelope from the store becomes a message (once). */
  function deliverPending(): void {
    const pending = app.storage.get<PendingEnvelope>(RED_ENVELOPE_KEY)
    if (!pending || typeof pending !== 'object') return
    const blessing = typeof pending.blessing === 'string' ? pending.blessing : DEFAULT_BLESSING
    options.screenMsg(
      options.keyed({
        type: 'user',
        msg: {
          id: nextId(state.msgList),
          time: timeLabel(new Date()),
          type: 'redEnvelope',
          userinfo: { ...SAMPLE_SENDER },
          content: { blessing, rid: random(), isReceived: false },
        },
      }),
    )
    app.storage.remove(RED_ENVELOPE_KEY)
  }

  function sendSystemMsg(content: ChatContent, kind: string): void {
    options.screenMsg(
      options.keyed({
        type: 'system',
        msg: {
          id: nextId(state.msgList),
          time: timeLabel(new Date()),
          type: kind,
          userinfo: { uid: '', username: '', face: '' },
          content,
        },
      }),
    )
  }

  function openRedEnvelope(record: ChatRecord, index: number): void {
    // A second tap while the window is on its way would note the envelope twice.
    if (opening) return
    opening = true
    app.ui.showLoading({ title: '加载中...' })
    later(200, () => {
      opening = false
      const content = record.msg.content
      if (content.rid === 0) {
        state.redenvelopeData = { rid: 0, from: '大黑哥', blessing: '恭喜发财，大吉大利', money: '已领完' }
      } else {
        state.redenvelopeData = { rid: 1, from: '售后客服008', blessing: '恭喜发财', money: '0.01' }
        if (!content.isReceived) {
          const own = sameId(record.msg.userinfo.uid, options.myId())
          sendSystemMsg(
            { text: `你领取了${own ? '自己' : record.msg.userinfo.username}的红包` },
            'redEnvelope',
          )
          const listed = state.msgList[index] ?? record
          listed.msg.content.isReceived = true
          content.isReceived = true
        }
      }
      app.ui.hideLoading()
      state.windowsState = 'show'
    })
  }

  function closeRedEnvelope(): void {
    state.windowsState = 'hide'
    later(200, () => {
      state.windowsState = ''
    })
  }

  function toDetails(rid: number | string) {
    return app.nav
      .navigateTo(`/pagesA/pages/chat/hand/detail?rid=${rid}`)
      .catch((error) => app.log.warn('red envelope detail', error))
  }

  return { deliverPending, sendSystemMsg, openRedEnvelope, closeRedEnvelope, toDetails }
}
