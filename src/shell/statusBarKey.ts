// How a screen view sets the status bar for its title bar (the shell provides it in the phone app).
import type { InjectionKey } from 'vue'
import type { RouteFlags } from '@/runtime/routes'

export const statusBarKey: InjectionKey<(flags: RouteFlags, fill: number) => void> = Symbol('statusBar')
