export { default as NetState } from './NetState.vue'
export * from './netState'
