// The shop's own words that more than one screen shows.

/** The slogan: the home screen's strip and the web page screen's share text. */
export const SHOP_SLOGAN = '好物不打烊，品质生活每一天'
