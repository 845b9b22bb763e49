export { default as tuiLoadmore } from './tuiLoadmore.vue'
export { default as tuiNomore } from './tuiNomore.vue'
