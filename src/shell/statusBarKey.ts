// How a screen view reaches the status bar (the shell provides it from the system port).
import type { InjectionKey } from 'vue'
import type { StatusBarLook } from '@/platform/types'

export const statusBarKey: InjectionKey<(look: StatusBarLook) => void> = Symbol('statusBar')
