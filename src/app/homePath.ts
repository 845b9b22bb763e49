/** The first screen: the tab the app opens on. */
export const HOME_PATH = '/pages/index/index'
