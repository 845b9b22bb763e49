// Styles of the imperative Vant pieces, loaded apart from the start-up chunk (they carry the icon
// font). One stylesheet, so a slow phone fetches it in one go.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import './uiStyles.css'
