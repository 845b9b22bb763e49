export { default as GrassWaterFlow } from './grassWaterFlow.vue'
export type { WaterfallItem } from './types'
