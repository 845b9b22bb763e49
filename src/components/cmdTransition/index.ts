export { default as CmdTransition } from './cmdTransition.vue'
