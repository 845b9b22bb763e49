// The layouts of the goods card (GoodsCard.vue).
export type GoodsCardLayout = 'grid' | 'row' | 'block'

export { soldOut } from '@/common/goods'
