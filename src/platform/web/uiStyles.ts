// Styles of the imperative Vant pieces, loaded apart from the start-up chunk. One stylesheet, so a
// slow phone fetches it in one go, and the icon font's, which the screens with icons share (a
// module of its own: inlined into the sheet above it would ship a second copy of the font).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/icon/index.css'
import './uiStyles.css'
