export { default as uniCountdown } from './uniCountdown.vue'
export * from './countdown'
