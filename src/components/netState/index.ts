export { default as NetState } from './NetState.vue'
export { default as GoodsSkeleton } from './GoodsSkeleton.vue'
export * from './netState'
